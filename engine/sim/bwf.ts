// Broadcast WAV files as field recorders write them: PCM with a bext chunk that records when the
// recording started. Written for the demo's recordings and read back by the folder scan.

export interface BwfInfo {
  channels: number;
  sampleRate: number;
  bits: number;
  duration_s: number;
  /** The level was measured: false for a sample format the reader does not decode. */
  measured: boolean;
  /** Loudest sample in dB below full scale; null for a silent or unmeasured file. */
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

/** Random access to a file's bytes, so a recording is read by its header, never whole. */
export interface ByteSource {
  size: number;
  /** Up to `length` bytes from `at`; fewer at the end of the file. */
  read(at: number, length: number): Promise<Buffer>;
}

export function bufferSource(buf: Buffer): ByteSource {
  return { size: buf.length, read: async (at, length) => buf.subarray(at, at + length) };
}

/**
 * The most sample bytes read to measure a file's level: a larger file is measured on windows
 * spread over its length, so a recorder's 4 GB take costs what a short one does.
 */
export const LEVEL_READ_BYTES = 4 << 20;
const LEVEL_WINDOWS = 64;
/** A header of more chunks than this is not one a recorder wrote. */
const MAX_CHUNKS = 1024;
const FORMAT_PCM = 1;
const FORMAT_FLOAT = 3;
const FORMAT_EXTENSIBLE = 0xfffe;

/** Loudest sample of a window as a fraction of full scale, or null for a format not measured. */
function windowPeak(buf: Buffer, format: number, bits: number): number | null {
  let peak = 0;
  if (format === FORMAT_FLOAT && bits === 32) {
    for (let i = 0; i + 4 <= buf.length; i += 4)
      peak = Math.max(peak, Math.abs(buf.readFloatLE(i)));
    return Math.min(1, peak);
  }
  if (format !== FORMAT_PCM) return null;
  if (bits === 8) {
    for (let i = 0; i < buf.length; i++) peak = Math.max(peak, Math.abs(buf[i] - 128));
    return peak / 127;
  }
  if (bits !== 16 && bits !== 24 && bits !== 32) return null;
  const bytes = bits / 8;
  for (let i = 0; i + bytes <= buf.length; i += bytes) {
    const v = Math.abs(buf.readIntLE(i, bytes));
    if (v > peak) peak = v;
  }
  return Math.min(1, peak / (2 ** (bits - 1) - 1));
}

/**
 * The header facts of a WAV file, or null when it is not one this reader understands or it holds
 * no sound (a header without samples is broken, not silent).
 */
export async function readBwf(src: ByteSource): Promise<BwfInfo | null> {
  const head = await src.read(0, 12);
  if (head.length < 12 || head.toString("ascii", 0, 4) !== "RIFF") return null;
  if (head.toString("ascii", 8, 12) !== "WAVE") return null;
  let format = 0;
  let channels = 0;
  let sampleRate = 0;
  let blockAlign = 0;
  let bits = 0;
  let description = "";
  let date: string | null = null;
  let time: string | null = null;
  let timeReference: number | null = null;
  let dataAt = -1;
  let dataSize = 0;
  let at = 12;
  for (let n = 0; n < MAX_CHUNKS && at + 8 <= src.size; n++) {
    const chunk = await src.read(at, 8);
    if (chunk.length < 8) break;
    const id = chunk.toString("ascii", 0, 4);
    const size = chunk.readUInt32LE(4);
    const body = at + 8;
    if (id === "fmt " && size >= 16) {
      const fmt = await src.read(body, Math.min(size, 40));
      if (fmt.length >= 16) {
        format = fmt.readUInt16LE(0);
        channels = fmt.readUInt16LE(2);
        sampleRate = fmt.readUInt32LE(4);
        blockAlign = fmt.readUInt16LE(12);
        bits = fmt.readUInt16LE(14);
        if (format === FORMAT_EXTENSIBLE && fmt.length >= 26) format = fmt.readUInt16LE(24);
      }
    } else if (id === "bext" && size >= 346) {
      const b = await src.read(body, 346);
      if (b.length >= 346) {
        description = readFixed(b, 0, 256);
        date = readFixed(b, 320, 10) || null;
        time = readFixed(b, 330, 8) || null;
        timeReference = b.readUInt32LE(338) + b.readUInt32LE(342) * 2 ** 32;
      }
    } else if (id === "data" && dataAt < 0) {
      dataAt = body;
      dataSize = Math.max(0, Math.min(size, src.size - body));
    }
    at = body + size + (size % 2);
  }
  if (!channels || !sampleRate || !bits || dataAt < 0) return null;
  const frameBytes = blockAlign || channels * Math.ceil(bits / 8);
  const frames = Math.floor(dataSize / frameBytes);
  if (frames < 1) return null;

  const whole = frames * frameBytes;
  const windows: [number, number][] = [];
  if (whole <= LEVEL_READ_BYTES) windows.push([dataAt, whole]);
  else {
    const size = Math.floor(LEVEL_READ_BYTES / LEVEL_WINDOWS / frameBytes) * frameBytes;
    const step = Math.floor((frames - size / frameBytes) / (LEVEL_WINDOWS - 1));
    for (let k = 0; k < LEVEL_WINDOWS; k++) windows.push([dataAt + k * step * frameBytes, size]);
  }
  let peak: number | null = 0;
  for (const [from, length] of windows) {
    const p = windowPeak(await src.read(from, length), format, bits);
    if (p === null) {
      peak = null;
      break;
    }
    peak = Math.max(peak, p);
  }
  return {
    channels,
    sampleRate,
    bits,
    duration_s: frames / sampleRate,
    measured: peak !== null,
    peak_db: peak ? Math.round(20 * Math.log10(peak) * 10) / 10 : null,
    description,
    date,
    time,
    timeReference,
  };
}
