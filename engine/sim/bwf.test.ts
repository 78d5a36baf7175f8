/*
 * Checks readBwf against WAV bytes built in memory and against a huge file on disk. The helpers
 * wrap samples of known loudness in a minimal header, and a ByteSource hands the bytes to the
 * reader. The expectations cover level, duration, a format that cannot be decoded, and how many
 * bytes a long take costs to measure.
 */
import * as fs from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { bufferSource, LEVEL_READ_BYTES, readBwf } from "./bwf";
import type { ByteSource } from "./bwf";

/** A RIFF WAVE file of one fmt and one data chunk. */
function wave(format: number, bits: number, data: Buffer, channels = 1, rate = 8000): Buffer {
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(format, 0);
  fmt.writeUInt16LE(channels, 2);
  fmt.writeUInt32LE(rate, 4);
  fmt.writeUInt32LE((rate * channels * bits) / 8, 8);
  fmt.writeUInt16LE((channels * bits) / 8, 12);
  fmt.writeUInt16LE(bits, 14);
  const chunk = (id: string, body: Buffer) => {
    const h = Buffer.alloc(8);
    h.write(id, 0, "ascii");
    h.writeUInt32LE(body.length, 4);
    // RIFF chunks start on even offsets, so an odd body gets one zero byte that its size field
    // does not count. The 101 bytes of the 8-bit case are such a body.
    return Buffer.concat([h, body, Buffer.alloc(body.length % 2)]);
  };
  const body = Buffer.concat([Buffer.from("WAVE"), chunk("fmt ", fmt), chunk("data", data)]);
  const head = Buffer.alloc(8);
  head.write("RIFF", 0, "ascii");
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** 100 samples of silence and one sample at half scale, in the given sample format. */
function halfScale(bits: number, float = false): Buffer {
  const bytes = bits / 8;
  // 8-bit WAV samples are unsigned with silence at 128, so a zero fill would read as full scale.
  // The wider formats are silent at 0.
  const buf = Buffer.alloc(101 * bytes, bits === 8 ? 128 : 0);
  const at = 50 * bytes;
  if (float) buf.writeFloatLE(0.5, at);
  else if (bits === 8) buf[at] = 128 + 64;
  else buf.writeIntLE(-(2 ** (bits - 2)), at, bytes);
  return buf;
}

describe("readBwf", () => {
  it.each([
    ["8-bit", 1, 8, halfScale(8), -6],
    ["16-bit", 1, 16, halfScale(16), -6],
    ["24-bit", 1, 24, halfScale(24), -6],
    ["32-bit", 1, 32, halfScale(32), -6],
    ["float", 3, 32, halfScale(32, true), -6],
  ])("measures the level of %s samples", async (_name, format, bits, data, db) => {
    const info = await readBwf(bufferSource(wave(format, bits, data)));
    expect(info).toMatchObject({ bits, measured: true });
    expect(info!.peak_db).toBeCloseTo(db, 0);
    expect(info!.duration_s).toBeCloseTo(101 / 8000, 6);
  });

  it("does not call a file of a format it cannot decode silent", async () => {
    const info = await readBwf(bufferSource(wave(2, 16, Buffer.alloc(400))));
    expect(info).toMatchObject({ measured: false, peak_db: null });
  });

  it("reads a bounded part of a recorder's 3.9 GB take", async () => {
    const dir = fs.mkdtempSync(join(tmpdir(), "vn-bwf-"));
    const path = join(dir, "take.WAV");
    try {
      const head = wave(1, 24, Buffer.alloc(0), 2, 48000);
      const bytes = 3.9e9;
      // With no data in the header, its last four bytes are the data chunk's size and can be
      // overwritten in place. 3.9e9 still fits an unsigned 32-bit field.
      head.writeUInt32LE(bytes - head.length, head.length - 4);
      fs.writeFileSync(path, head);
      fs.truncateSync(path, bytes);
      const fd = fs.openSync(path, "r");
      let read = 0;
      const source: ByteSource = {
        size: bytes,
        async read(at, length) {
          const buf = Buffer.alloc(Math.min(length, bytes - at));
          read += fs.readSync(fd, buf, 0, buf.length, at);
          return buf;
        },
      };
      const info = await readBwf(source);
      fs.closeSync(fd);
      expect(info!.duration_s).toBeCloseTo((bytes - head.length) / 6 / 48000, 3);
      // 64 windows of 65,532 bytes (10,922 frames of 6) make 4,194,048, just under the 4,194,304
      // limit. The 44 header bytes fit in the extra 1,024.
      expect(read).toBeLessThanOrEqual(LEVEL_READ_BYTES + 1024);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
