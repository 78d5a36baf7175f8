import { deflateSync } from "node:zlib";

/** An RGB picture in memory, 3 bytes a pixel, rows top to bottom. */
export interface Raster {
  width: number;
  height: number;
  data: Uint8Array;
}

export type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, "ascii");
  out.set(body, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + body.length), 8 + body.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function createRaster(width: number, height: number, fill: Rgb = [0, 0, 0]): Raster {
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < data.length; i += 3) {
    data[i] = fill[0];
    data[i + 1] = fill[1];
    data[i + 2] = fill[2];
  }
  return { width, height, data };
}

/** Fills [x0, x1) × [y0, y1), rounded to whole pixels; what lies outside the raster is skipped. */
export function fillRect(r: Raster, x0: number, y0: number, x1: number, y1: number, c: Rgb): void {
  const ax = Math.max(0, Math.round(x0));
  const bx = Math.min(r.width, Math.round(x1));
  const ay = Math.max(0, Math.round(y0));
  const by = Math.min(r.height, Math.round(y1));
  for (let y = ay; y < by; y++) {
    let i = (y * r.width + ax) * 3;
    for (let x = ax; x < bx; x++) {
      r.data[i++] = c[0];
      r.data[i++] = c[1];
      r.data[i++] = c[2];
    }
  }
}

/** Encodes 8-bit pixels, `channels` bytes a pixel (3: RGB, 4: RGBA), rows top to bottom. */
export function encodePixels(
  width: number,
  height: number,
  channels: 3 | 4,
  data: Uint8Array,
  level: number,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 3 ? 2 : 6; // colour type: RGB or RGBA
  const stride = width * channels;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (stride + 1)] = 0; // no filter
    rows.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** Encodes the raster as an 8-bit RGB PNG file. */
export function encodePng(raster: Raster): Buffer {
  // Flat-coloured drawings compress well at the fastest level.
  return encodePixels(raster.width, raster.height, 3, raster.data, 1);
}

export function pngDataUrl(raster: Raster): string {
  return "data:image/png;base64," + encodePng(raster).toString("base64");
}
