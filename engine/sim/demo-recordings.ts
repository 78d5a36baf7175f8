// The demo's folder of recordings to import: cameras, a field recorder and the odd file that
// every real shoot leaves, made with ffmpeg from the demo talk's speech and drawn pictures.
// Each file records in its metadata where in the talk it starts; the stand-in's sync reads that.
import { execFileSync } from "node:child_process";
import * as fs from "node:fs";
import { dirname, join } from "node:path";
import { encodeBwf } from "./bwf";
import { encodePng } from "./png";
import { drawShot, SHOT_KINDS } from "./pictures";
import type { ShotKind } from "./pictures";
import { makeConversation, spanAt } from "./speech";
import { synthesize } from "./wav";
import type { VoiceSource } from "./wav";

export const DEMO_RECORDINGS_ROOT = "demo/recordings";
export const DEMO_RECORDINGS_NAME = "Kitchen Table Talk EP15";
/**
 * A person's place in this list is the voice number used in DemoFile.voices and the index into
 * PITCHES, so adding or reordering people means changing both.
 */
export const DEMO_TALK = {
  seed: "ktt-ep15-session",
  seconds: 90,
  people: [
    { name: "Mara", hue: 188, weight: 1.4 },
    { name: "Jonas", hue: 28, weight: 1 },
    { name: "Priya", hue: 282, weight: 1.15 },
  ],
  /** Wall-clock start of the talk. */
  date: "2026-03-12",
  time: "10:00:00",
} as const;

/** Metadata key of a file's place in the talk (seconds), and of its clock drift (ms). */
export const TALK_AT_KEY = "talk_at";
export const DRIFT_KEY = "drift_ms";
export const SHOT_KEY = "shot";
export const VOICES_KEY = "voices";

const RATE = 16000;
/**
 * Both sides must stay even, because the yuv420p pictures that libx264 makes store colour at half
 * the width and height.
 */
const PICTURE = { width: 320, height: 180, fps: 25 };
const PITCHES = [196, 132, 247];

export interface DemoFile {
  path: string;
  kind: "wav" | "video" | "memo" | "broken" | "note";
  /**
   * Seconds into the talk. It shifts the speech, the clock times and the metadata together, so a
   * file placed at 61 carries the talk from second 61 on.
   */
  at: number;
  seconds: number;
  /** Voices heard: one close voice, all (a mix), or none (silent). */
  voices: number[];
  /**
   * Puts all people at the same level, whichever voices are listed, and blanks the voice list in
   * the metadata.
   */
  mix?: boolean;
  gain?: number;
  channels?: number;
  shot?: ShotKind;
  camera?: string;
  timecode?: string;
  sound?: boolean;
  /**
   * Milliseconds, written to the metadata and nowhere else: the sound itself is not stretched.
   */
  drift?: number;
}

const T = DEMO_TALK.seconds;
/**
 * The first recorder track stops at 60 and goes on at 61, which leaves a gap of one second, while
 * the two GOPRO files meet at 50. A camera's timecode has to agree with its place: 2 seconds in is
 * 10:00:02:00.
 */
export const DEMO_FILES: DemoFile[] = [
  { path: "ZOOM/ZOOM0015_Tr1.WAV", kind: "wav", at: 0, seconds: 60, voices: [0] },
  { path: "ZOOM/ZOOM0016_Tr1.WAV", kind: "wav", at: 61, seconds: T - 61, voices: [0] },
  { path: "ZOOM/ZOOM0015_Tr2.WAV", kind: "wav", at: 0, seconds: T, voices: [1] },
  { path: "ZOOM/ZOOM0015_Tr3.WAV", kind: "wav", at: 0, seconds: T, voices: [2] },
  { path: "ZOOM/ZOOM0015_Tr4.WAV", kind: "wav", at: 0, seconds: T, voices: [] },
  {
    path: "ZOOM/ZOOM0015_TrLR.WAV",
    kind: "wav",
    at: 0,
    seconds: T,
    voices: [0, 1, 2],
    mix: true,
    channels: 2,
  },
  {
    path: "Backup/BACKUP_01.WAV",
    kind: "wav",
    at: 0,
    seconds: 40,
    voices: [0, 1, 2],
    mix: true,
    gain: 0.03,
  },
  {
    path: "Backup/BACKUP_02.WAV",
    kind: "wav",
    at: 50,
    seconds: T - 50,
    voices: [0, 1, 2],
    mix: true,
    gain: 0.03,
  },
  { path: "Phone/Phone memo.m4a", kind: "memo", at: 10, seconds: 20, voices: [0, 1, 2], mix: true },
  {
    path: "CAM A/A002_C001_0120MX.MOV",
    kind: "video",
    at: 0,
    seconds: T,
    voices: [0],
    shot: SHOT_KINDS.close,
    camera: "CAM A",
    timecode: "10:00:00:00",
    sound: true,
  },
  {
    path: "CAM B/B002_C001_0120K7.MOV",
    kind: "video",
    at: 2,
    seconds: T - 2,
    voices: [1],
    shot: SHOT_KINDS.close,
    camera: "CAM B",
    timecode: "10:00:02:00",
    sound: true,
  },
  {
    path: "GOPRO/GX010020.MP4",
    kind: "video",
    at: 0,
    seconds: 50,
    voices: [2],
    shot: SHOT_KINDS.close,
    camera: "GOPRO",
    sound: true,
    drift: 40,
  },
  {
    path: "GOPRO/GX020020.MP4",
    kind: "video",
    at: 50,
    seconds: T - 50,
    voices: [2],
    shot: SHOT_KINDS.close,
    camera: "GOPRO",
    sound: true,
  },
  {
    path: "WIDE/WIDE_0015.MP4",
    kind: "video",
    at: 1.5,
    seconds: T - 1.5,
    voices: [0, 1, 2],
    shot: SHOT_KINDS.wide,
    camera: "WIDE",
    sound: false,
  },
  {
    path: "B-Roll/Kitchen insert.MP4",
    kind: "video",
    at: 0,
    seconds: 8,
    voices: [],
    shot: SHOT_KINDS.empty,
    camera: "B-ROLL",
    sound: false,
  },
  {
    path: "B-Roll/Mugs insert.MP4",
    kind: "video",
    at: 0,
    seconds: 6,
    voices: [],
    shot: SHOT_KINDS.empty,
    camera: "B-ROLL",
    sound: false,
  },
  { path: "CAM C/C002_C001_0120PQ.MOV", kind: "broken", at: 0, seconds: 0, voices: [] },
  { path: "notes.txt", kind: "note", at: 0, seconds: 0, voices: [] },
];

/** Metadata text of a file: its place in the talk and what it shows. */
export function demoMetadata(f: DemoFile): string {
  // A mix names no voices here, even though its record lists them: the phone memo gives
  // "talk_at=10;voices=", the recorder file at 61 gives "talk_at=61;voices=0". A missing shot or a
  // drift of zero adds no part.
  const parts = [`${TALK_AT_KEY}=${f.at}`, `${VOICES_KEY}=${f.mix ? "" : f.voices.join(",")}`];
  if (f.shot) parts.push(`${SHOT_KEY}=${f.shot}`);
  if (f.drift) parts.push(`${DRIFT_KEY}=${f.drift}`);
  return parts.join(";");
}

export function parseDemoMetadata(text: string | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of String(text ?? "").split(";")) {
    // The first equals sign splits, so a value may hold more of them. Parts without a key are
    // skipped, a repeated key keeps its last value, and null text gives an empty record.
    const eq = part.indexOf("=");
    if (eq > 0) out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return out;
}

const clock = (seconds: number) => {
  const [h, m, s] = DEMO_TALK.time.split(":").map(Number);
  // Fractions are floored and the hours do not wrap at midnight: 61 gives 10:01:01 and 1.5 gives
  // 10:00:01.
  const t = h * 3600 + m * 60 + s + seconds;
  const pad = (n: number) => String(Math.floor(n)).padStart(2, "0");
  return `${pad(t / 3600)}:${pad((t % 3600) / 60)}:${pad(t % 60)}`;
};

function voiceSources(f: DemoFile): VoiceSource[] {
  // Seed, length and weights are the same whichever file is asked for, so the files share one
  // conversation.
  const conv = makeConversation(
    DEMO_TALK.seed,
    DEMO_TALK.people.length,
    DEMO_TALK.seconds * 1000,
    DEMO_TALK.people.map((p) => p.weight),
  );
  if (!f.voices.length) return [];
  // People outside the list are still heard faintly, like spill into a neighbour's microphone. A
  // close track gives its own voice 1 and the others 0.12; a backup mix gives each person 0.03 ×
  // 0.6 = 0.018.
  return DEMO_TALK.people.map((_, v) => ({
    pitch: PITCHES[v],
    gain: (f.gain ?? 1) * (f.mix ? 0.6 : f.voices.includes(v) ? 1 : 0.12),
    activity: (ms: number) => spanAt(conv.voices[v], ms)?.kind ?? null,
  }));
}

function samplesOf(f: DemoFile, channels = 1): Int16Array {
  const voices = voiceSources(f);
  // synthesize is not told RATE, so its samples must already be at that rate for the header wavOf
  // writes to fit. A silent file gets zeros: 90 seconds make 1,440,000 samples.
  const mono = voices.length
    ? synthesize(voices, f.at * 1000, f.seconds)
    : new Int16Array(Math.round(f.seconds * RATE));
  if (channels === 1) return mono;
  const out = new Int16Array(mono.length * channels);
  for (let i = 0; i < mono.length; i++)
    for (let c = 0; c < channels; c++) out[i * channels + c] = mono[i];
  return out;
}

function wavOf(f: DemoFile): Buffer {
  const channels = f.channels ?? 1;
  // Counted from midnight, as the BWF time reference is. The file at 61 starts at second 36,061,
  // which is sample 576,976,000 at 16,000 a second.
  const startS = Number(DEMO_TALK.time.split(":")[0]) * 3600 + f.at;
  return encodeBwf({
    samples: samplesOf(f, channels),
    channels,
    sampleRate: RATE,
    description: demoMetadata(f),
    date: DEMO_TALK.date,
    time: clock(f.at),
    timeReference: Math.round(startS * RATE),
  });
}

function pictureOf(f: DemoFile): Buffer {
  // Decides who is in the picture, not who is shown speaking; the talking flag stays false for
  // everyone. A close shot holds the people in voices, a wide shot holds all three, and other
  // shots hold nobody.
  const talking = new Set(f.voices);
  const people = DEMO_TALK.people
    .map((p, v) => ({ name: p.name, hue: p.hue, talking: false, laughing: false, v }))
    .filter((p) => (f.shot === SHOT_KINDS.close ? talking.has(p.v) : f.shot === SHOT_KINDS.wide))
    .map(({ v: _v, ...p }) => p);
  const shot = drawShot(
    {
      kind: f.shot ?? SHOT_KINDS.empty,
      people,
      camera: f.camera ?? "",
      timecode: f.timecode ?? "",
    },
    PICTURE.width,
    PICTURE.height,
  );
  return encodePng(shot);
}

export interface MakeOptions {
  ffmpeg: string;
  log?: (line: string) => void;
}

/** Writes the demo folder under `root` (which must not exist yet) and returns its path. */
export function makeDemoRecordings(root: string, { ffmpeg, log = () => {} }: MakeOptions): string {
  const folder = join(root, DEMO_RECORDINGS_NAME);
  // The work happens beside the final folder and is renamed at the end, so the final name appears
  // once the set is complete. If ffmpeg fails, execFileSync throws and this folder stays until the
  // next run clears it.
  const work = `${folder}.making`;
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  const run = (args: string[]) =>
    execFileSync(ffmpeg, ["-hide_banner", "-loglevel", "error", "-y", ...args], { stdio: "pipe" });
  for (const f of DEMO_FILES) {
    const out = join(work, f.path);
    fs.mkdirSync(dirname(out), { recursive: true });
    log(`demo recordings: ${f.path}`);
    if (f.kind === "wav") fs.writeFileSync(out, wavOf(f));
    else if (f.kind === "broken") fs.writeFileSync(out, Buffer.from("not a movie\n".repeat(64)));
    else if (f.kind === "note")
      fs.writeFileSync(out, "Shot on the kitchen table, two takes on the Zoom.\n");
    else {
      // Scratch for one file, removed after it so that it does not end up among the recordings.
      const temp = join(work, ".part");
      fs.mkdirSync(temp, { recursive: true });
      const wav = join(temp, "sound.wav");
      // The metadata below comes from the plain record, not from this changed copy, so the wide
      // camera keeps voices=0,1,2 there. The sound is built for silent videos too, where it is
      // then not used as an input.
      fs.writeFileSync(wav, wavOf({ ...f, mix: f.voices.length > 1, gain: 0.5 }));
      const meta = ["-metadata", `comment=${demoMetadata(f)}`];
      const created = `${DEMO_TALK.date}T${clock(f.at)}Z`;
      if (f.kind === "memo") {
        run([
          "-i",
          wav,
          "-c:a",
          "aac",
          "-b:a",
          "48k",
          ...meta,
          "-metadata",
          `creation_time=${created}`,
          out,
        ]);
      } else {
        const png = join(temp, "picture.png");
        fs.writeFileSync(png, pictureOf(f));
        const sound = f.sound ? ["-i", wav] : [];
        // Argument order carries meaning. Options before an -i belong to that input, so the first
        // -t ends the endless loop of the picture and the second limits the output. The maps count
        // inputs, so the picture must stay input 0 and the sound input 1.
        run([
          "-loop",
          "1",
          "-framerate",
          String(PICTURE.fps),
          "-t",
          String(f.seconds),
          "-i",
          png,
          ...sound,
          "-map",
          "0:v",
          ...(f.sound ? ["-map", "1:a", "-c:a", "aac", "-b:a", "48k"] : []),
          "-c:v",
          "libx264",
          "-preset",
          "ultrafast",
          "-tune",
          "stillimage",
          "-pix_fmt",
          "yuv420p",
          "-r",
          String(PICTURE.fps),
          "-t",
          String(f.seconds),
          ...(f.timecode ? ["-timecode", f.timecode] : []),
          ...meta,
          "-metadata",
          `creation_time=${created}`,
          out,
        ]);
      }
      fs.rmSync(temp, { recursive: true, force: true });
    }
  }
  fs.renameSync(work, folder);
  return folder;
}
