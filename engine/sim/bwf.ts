// Broadcast WAV files as field recorders write them: PCM with a bext chunk that records when the
// recording started. Written for the demo's recordings and read back by the folder scan.

export interface BwfInfo {
  channels: number;
  sampleRate: number;
  bits: number;
  duration_s: number;
  /** Loudest sample in dB below full scale; null for a silent file. */
  peak_db: number | null;
  description: string;
  /** "YYYY-MM-DD" and "HH:MM:SS" of the recording's start, when the file has them. */
  date: string | null;
  time: string | null;
  /** Samples since midnight of the recording's start. */
  timeReference: number | null;
}

const BEXT_SIZE = 602;

function fixedText(buf: Buffer, at: number, size: number, text: string): void {
  buf.fill(0, at, at + size);
  buf.write(text.slice(0, size), at, "ascii");
}

function readFixed(buf: Buffer, at: number, size: number): string {
  const raw = buf.subarray(at, at + size).toString("ascii");
  const end = raw.indexOf("\0");
  return (end < 0 ? raw : raw.slice(0, end)).trim();
}

export interface BwfWrite {
  /** Interleaved 16-bit samples. */
  samples: Int16Array;
  channels: number;
  sampleRate: number;
  description: string;
  date: string;
  time: string;
  timeReference: number;
}

export function encodeBwf(w: BwfWrite): Buffer {
  const data = w.samples.length * 2;
  const out = Buffer.alloc(12 + 8 + BEXT_SIZE + 8 + 16 + 8 + data);
  let at = 0;
  out.write("RIFF", at, "ascii");
  out.writeUInt32LE(out.length - 8, 4);
  out.write("WAVE", 8, "ascii");
  at = 12;
  out.write("bext", at, "ascii");
  out.writeUInt32LE(BEXT_SIZE, at + 4);
  const b = at + 8;
  fixedText(out, b, 256, w.description);
  fixedText(out, b + 256, 32, "VANTLE demo");
  fixedText(out, b + 320, 10, w.date);
  fixedText(out, b + 330, 8, w.time);
  out.writeUInt32LE(w.timeReference % 2 ** 32, b + 338);
  out.writeUInt32LE(Math.floor(w.timeReference / 2 ** 32), b + 342);
  out.writeUInt16LE(1, b + 346);
  at = b + BEXT_SIZE;
  out.write("fmt ", at, "ascii");
  out.writeUInt32LE(16, at + 4);
  out.writeUInt16LE(1, at + 8);
  out.writeUInt16LE(w.channels, at + 10);
  out.writeUInt32LE(w.sampleRate, at + 12);
  out.writeUInt32LE(w.sampleRate * 2 * w.channels, at + 16);
  out.writeUInt16LE(2 * w.channels, at + 20);
  out.writeUInt16LE(16, at + 22);
  at += 24;
  out.write("data", at, "ascii");
  out.writeUInt32LE(data, at + 4);
  at += 8;
  for (let i = 0; i < w.samples.length; i++) out.writeInt16LE(w.samples[i], at + i * 2);
  return out;
}

/** The header facts of a WAV file, or null when it is not one this reader understands. */
export function readBwf(buf: Buffer): BwfInfo | null {
  if (buf.length < 12 || buf.toString("ascii", 0, 4) !== "RIFF") return null;
  if (buf.toString("ascii", 8, 12) !== "WAVE") return null;
  let channels = 0;
  let sampleRate = 0;
  let bits = 0;
  let description = "";
  let date: string | null = null;
  let time: string | null = null;
  let timeReference: number | null = null;
  let dataAt = -1;
  let dataSize = 0;
  let at = 12;
  while (at + 8 <= buf.length) {
    const id = buf.toString("ascii", at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === "fmt " && size >= 16 && body + 16 <= buf.length) {
      channels = buf.readUInt16LE(body + 2);
      sampleRate = buf.readUInt32LE(body + 4);
      bits = buf.readUInt16LE(body + 14);
    } else if (id === "bext" && size >= 346 && body + 346 <= buf.length) {
      description = readFixed(buf, body, 256);
      date = readFixed(buf, body + 320, 10) || null;
      time = readFixed(buf, body + 330, 8) || null;
      timeReference = buf.readUInt32LE(body + 338) + buf.readUInt32LE(body + 342) * 2 ** 32;
    } else if (id === "data") {
      dataAt = body;
      dataSize = Math.min(size, buf.length - body);
    }
    at = body + size + (size % 2);
  }
  if (!channels || !sampleRate || dataAt < 0) return null;
  const frameBytes = channels * Math.max(1, bits / 8);
  let peak = 0;
  if (bits === 16) {
    for (let i = dataAt; i + 1 < dataAt + dataSize; i += 2) {
      const v = Math.abs(buf.readInt16LE(i));
      if (v > peak) peak = v;
    }
  }
  return {
    channels,
    sampleRate,
    bits,
    duration_s: dataSize / frameBytes / sampleRate,
    peak_db: peak > 0 ? Math.round(20 * Math.log10(peak / 32767) * 10) / 10 : null,
    description,
    date,
    time,
    timeReference,
  };
}
