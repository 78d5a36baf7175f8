// Watermarks and end cards are checked before a render: ffmpeg loops for good on an input that is
// not a picture (a text file named .png, a bare PNG header) and waits for good on a FIFO.

import * as nodeFs from "node:fs";
import { basename, join } from "node:path";
import { badRequest, optionalText } from "./params";
import type { Params } from "./params";
import { isAbsolutePathText } from "./export-names";
import { RunFailure } from "./render-runs";
import type { RenderRuns } from "./render-runs";

export const MAX_PICTURE_BYTES = 30 * 1024 * 1024;
export const MAX_PICTURE_SIDE = 16384;
/** Decoding one picture takes well under a second; this allows for a loaded machine. */
export const PICTURE_CHECK_MS = 20_000;

export interface PictureSize {
  ext: ".png" | ".jpg";
  width: number;
  height: number;
}

/** A picture that passed the checks, with the bytes that did: renders use these, not the path. */
export interface Picture extends PictureSize {
  path: string;
  bytes: Buffer;
}

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** The JPEG markers that start a frame header (SOF0 to SOF15 without DHT, JPG and DAC). */
const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The kind and size that a PNG or JPEG header states; null for anything else. */
export function pictureSize(bytes: Buffer): PictureSize | null {
  if (
    bytes.length >= 24 &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.toString("latin1", 12, 16) === "IHDR"
  )
    return { ext: ".png", width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // The image data or its end before any frame header: no size to read.
    if (marker === 0xd9 || marker === 0xda) return null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (isFrameHeader(marker)) {
      if (i + 9 > bytes.length) return null;
      return { ext: ".jpg", height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    const length = bytes.readUInt16BE(i + 2);
    if (length < 2) return null;
    i += 2 + length;
  }
  return null;
}

/** Reads a picture file and checks its kind and size; the bad ones fail with the user's text. */
export function readPicture(path: string, what: string): Picture {
  const named = `The ${what} “${basename(path)}”`;
  let fd: number;
  try {
    // Without blocking: opening a FIFO to read would wait for a writer.
    fd = nodeFs.openSync(path, nodeFs.constants.O_RDONLY | nodeFs.constants.O_NONBLOCK);
  } catch {
    throw badRequest(`${named} cannot be read.`);
  }
  let bytes: Buffer;
  try {
    const stat = nodeFs.fstatSync(fd);
    if (!stat.isFile()) throw badRequest(`${named} is not a picture file.`);
    if (stat.size > MAX_PICTURE_BYTES) throw badRequest(`${named} is larger than 30 MB.`);
    bytes = nodeFs.readFileSync(fd);
  } finally {
    nodeFs.closeSync(fd);
  }
  if (bytes.length > MAX_PICTURE_BYTES) throw badRequest(`${named} is larger than 30 MB.`);
  const size = pictureSize(bytes);
  if (!size) throw badRequest(`${named} is not a PNG or JPEG picture.`);
  const { width, height } = size;
  if (!(width >= 1 && height >= 1 && width <= MAX_PICTURE_SIDE && height <= MAX_PICTURE_SIDE))
    throw badRequest(
      `${named} is ${width}×${height} pixels; pictures up to ${MAX_PICTURE_SIDE} pixels a side can be used.`,
    );
  return { ...size, path, bytes };
}

/** Writes the checked bytes into a render's scratch folder, under a name ffmpeg takes literally. */
export function stagePicture(picture: Picture, dir: string, stem: string): string {
  const file = join(dir, stem + picture.ext);
  nodeFs.writeFileSync(file, picture.bytes);
  return file;
}

/** `readPicture`, then one frame decoded by ffmpeg within a time limit. */
export async function checkPicture(path: string, what: string, runs: RenderRuns): Promise<Picture> {
  const picture = readPicture(path, what);
  const dir = runs.scratch();
  try {
    const copy = stagePicture(picture, dir, "picture");
    await runs.ffmpeg(
      ["-hide_banner", "-loglevel", "error", "-i", copy, "-frames:v", "1", "-f", "null", "-"],
      PICTURE_CHECK_MS,
    );
  } catch (error) {
    if (!(error instanceof RunFailure) || error.end === "stopped") throw error;
    throw badRequest(`The ${what} “${basename(path)}” is damaged: it cannot be read as a picture.`);
  } finally {
    runs.drop(dir);
  }
  return picture;
}

const WHAT: Record<string, string> = { watermark: "watermark", endcard: "end card" };

/** The checked picture a request names under `key`, or null when it names none. */
export async function inputPicture(
  params: Params,
  key: string,
  runs: RenderRuns,
): Promise<Picture | null> {
  const path = optionalText(params, key);
  if (!path) return null;
  if (!isAbsolutePathText(path)) throw badRequest(`The file for “${key}” cannot be read.`);
  return checkPicture(path, WHAT[key] ?? key, runs);
}
