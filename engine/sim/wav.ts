import { createRandom, SPEECH_KINDS } from "./speech";
import type { SpeechKind } from "./speech";

const SAMPLE_RATE = 16000;

/** One voice heard in a sample: its pitch and what it does at each moment (null: silent). */
export interface VoiceSource {
  pitch: number;
  /** Gain of this voice on the track (a lapel mic hears its own voice loud, the others faint). */
  gain: number;
  activity(ms: number): SpeechKind | null;
}

/** 16-bit mono PCM samples of the voices from `startMs` for `seconds`. */
export function synthesize(
  voices: VoiceSource[],
  startMs: number,
  seconds: number,
  seed = 1,
): Int16Array {
  const n = Math.max(1, Math.round(seconds * SAMPLE_RATE));
  const out = new Int16Array(n);
  const noise = createRandom(seed);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const ms = startMs + t * 1000;
    let v = (noise() - 0.5) * 0.01;
    for (const voice of voices) {
      const kind = voice.activity(ms);
      if (!kind) continue;
      // Syllables at about five a second for talk, quick bursts for laughter.
      const rate = kind === SPEECH_KINDS.laugh ? 7 : kind === SPEECH_KINDS.backchannel ? 3 : 4.6;
      const env = Math.max(0, Math.sin(Math.PI * 2 * rate * t)) ** 0.7;
      const f = voice.pitch * (1 + 0.04 * Math.sin(2 * Math.PI * 1.3 * t));
      const tone =
        Math.sin(2 * Math.PI * f * t) +
        0.5 * Math.sin(4 * Math.PI * f * t) +
        0.25 * Math.sin(6 * Math.PI * f * t);
      const breath = kind === SPEECH_KINDS.laugh ? (noise() - 0.5) * 0.6 : 0;
      v += voice.gain * env * (tone * 0.18 + breath);
    }
    out[i] = Math.max(-32767, Math.min(32767, Math.round(v * 32767)));
  }
  return out;
}

function encodeWav(samples: Int16Array, rate = SAMPLE_RATE): Buffer {
  const bytes = samples.length * 2;
  const out = Buffer.alloc(44 + bytes);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + bytes, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(bytes, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i], 44 + i * 2);
  return out;
}

export function wavDataUrl(samples: Int16Array): string {
  return "data:audio/wav;base64," + encodeWav(samples).toString("base64");
}
