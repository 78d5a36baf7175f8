/*
 * Keeps overlay pictures, logos and pictures rendered by the page as PNG files in three folders
 * under the data folder. There is no index: the folder contents are the state, and a user
 * picture's id is "user:" plus its file name. Incoming pictures have their size and header checked
 * before anything is written, and new files go through replaceFile so that a failed write leaves
 * no partial picture under a final name. pictureChannels ties these functions to the bridge
 * channels, and refusals reach the caller as thrown errors with fixed messages.
 */
import { createHash } from "node:crypto";
import nodeFs from "node:fs";
import path from "node:path";
import { replaceFile } from "./atomic-file";
import { CHANNELS } from "../protocol/bridge-types";
import type { OverlayItem } from "../protocol/bridge-types";
import type { AppWindow, Dialogs } from "../runtime/types";

/**
 * The file operations can be swapped as one object, as the tests do. The same object is handed to
 * replaceFile, so the set has to cover that function's needs too.
 */
export type PictureFiles = Pick<
  typeof nodeFs,
  | "statSync"
  | "readFileSync"
  | "readdirSync"
  | "mkdirSync"
  | "writeFileSync"
  | "renameSync"
  | "existsSync"
  | "unlinkSync"
  | "utimesSync"
>;

export interface PngSize {
  width: number;
  height: number;
}

/**
 * Carries the checked bytes along with the size, so that addOverlay stores exactly what was
 * validated and does not read the source twice.
 */
export interface PngFile extends PngSize {
  buf: Buffer;
}

export interface BuiltinOverlay {
  id: string;
  file: string;
  label: string;
}

export interface ListOverlaysOptions {
  builtinDir?: string | null;
  userDir: string;
  files?: PictureFiles;
  /**
   * Applies to user pictures only; built-ins keep the default limit.
   */
  previewBytes?: number;
}

export interface AddOverlayOptions {
  userDir: string;
  files?: PictureFiles;
  previewBytes?: number;
}

export interface SaveGeneratedOptions {
  dir: string;
  files?: PictureFiles;
  keep?: number;
  /** Milliseconds since the epoch, for refreshing a stored picture's times. */
  now?: () => number;
}

export const BUILTIN: readonly BuiltinOverlay[] = [
  { id: "builtin:classic-16x9", file: "classic-divider-16x9.png", label: "Classic divider (16:9)" },
  {
    id: "builtin:classic-story",
    file: "classic-divider-story-9x16.png",
    label: "Classic divider (story 9:16)",
  },
];

export const OVERLAYS_DIR = "overlays";
export const LOGOS_DIR = "logos";
export const LAYOUT_OVERLAYS_DIR = "layout_overlays";

/**
 * 30 x 1024 x 1024 bytes; a file of exactly this size is still accepted.
 */
export const MAX_BYTES = 31_457_280;
export const MIN_SIDE = 16;
export const MAX_SIDE = 16_384;
export const PREVIEW_BYTES = 4_194_304;
/**
 * A 3840x2160 picture has 8,294,400 pixels and gets a preview; an 8000x6000 one has 48,000,000 and
 * does not.
 */
export const PREVIEW_PIXELS = 40_000_000;
export const GENERATED_KEEP = 300;

export const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
export const DATA_URL_PREFIX = "data:image/png;base64,";

export const NOT_PNG = "This file is not a PNG image.";
export const CHOOSE_PNG = "Choose a PNG file.";
export const BUILTIN_NOT_DELETABLE = "Built-in overlays cannot be deleted.";
export const INVALID_OVERLAY_NAME = "Invalid overlay name.";
export const PICTURE_NOT_PNG = "The picture is not a PNG.";
export const PICTURE_TOO_LARGE = "The picture is larger than 30 MB.";
export const PICTURE_BAD_SIZE = "The picture has a size the timeline cannot take.";

const USER_PREFIX = "user:";
/**
 * Pruning recognises its own files by this pattern alone, so it has to change together with the
 * name built in saveGeneratedPng. If they drift apart, the store grows without bound.
 */
const GENERATED_NAME_RE = /^[0-9a-f]{24}\.png$/;
/**
 * Needed because Buffer.from skips characters such as spaces in base64 text and would decode a
 * malformed address without complaint.
 */
const DATA_URL_RE = /^data:image\/png;base64,[A-Za-z0-9+/=]*$/;
/**
 * The limit of 31,457,280 bytes takes 41,943,040 base64 characters; the prefix and three spare
 * characters come on top.
 */
const MAX_DATA_URL_LENGTH = DATA_URL_PREFIX.length + Math.ceil(MAX_BYTES / 3) * 4 + 3;

/**
 * Reads the header only: the signature in bytes 0 to 7, the chunk type in 12 to 15, then width and
 * height as big-endian numbers at 16 and 20. The minimum of 24 bytes keeps both reads in range.
 * Pixel data is not decoded.
 */
export function pngInfo(bytes: Buffer): PngSize {
  if (
    bytes.length < 24 ||
    !bytes.subarray(0, 8).equals(PNG_SIGNATURE) ||
    bytes.toString("latin1", 12, 16) !== "IHDR"
  ) {
    throw new Error(NOT_PNG);
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function sideOk(size: PngSize): boolean {
  return (
    size.width >= MIN_SIDE &&
    size.width <= MAX_SIDE &&
    size.height >= MIN_SIDE &&
    size.height <= MAX_SIDE
  );
}

/** Reads and checks a PNG file; `what` names it in the messages ("overlay PNG"). */
export function readPng(file: string, files: PictureFiles = nodeFs, what = "overlay PNG"): PngFile {
  let size: number;
  try {
    const stat = files.statSync(file);
    // Thrown inside the try on purpose or not, it ends in the catch below with the same message,
    // so a folder, a missing file and an unreadable one look alike to the caller.
    if (!stat.isFile()) throw new Error(CHOOSE_PNG);
    size = stat.size;
  } catch {
    throw new Error(CHOOSE_PNG);
  }
  if (size < 1) throw new Error(CHOOSE_PNG);
  // The size from stat is checked before the read, so an oversized file is never loaded into
  // memory.
  if (size > MAX_BYTES) throw new Error(`The ${what} is larger than 30 MB.`);
  const buf = files.readFileSync(file);
  const info = pngInfo(buf);
  if (!sideOk(info)) {
    throw new Error(
      `The ${what} is ${info.width}x${info.height}; use an image the size of the timeline ` +
        "(for example 3840x2160 or 1080x1920).",
    );
  }
  return { buf, width: info.width, height: info.height };
}

/** A PNG data address of the bytes when within the preview limits, else null. */
export function previewOf(png: PngFile, maxBytes: number, maxPixels = Infinity): string | null {
  // Both limits are inclusive. Base64 adds about a third, so 4,194,304 bytes become some 5.6
  // million characters for the page.
  if (png.buf.length > maxBytes || png.width * png.height > maxPixels) return null;
  return DATA_URL_PREFIX + png.buf.toString("base64");
}

/** A user file name that cannot reach outside its folder and names a PNG. */
export function isSafePngName(name: unknown): name is string {
  // Both kinds of slash are refused by hand because path.basename treats a backslash as an
  // ordinary character on POSIX systems. Listing and removal share this check, so a listed user
  // picture has a name that removal accepts.
  return (
    typeof name === "string" &&
    name !== "" &&
    name !== "." &&
    name !== ".." &&
    !name.includes("\0") &&
    !name.includes("/") &&
    !name.includes("\\") &&
    path.basename(name) === name &&
    name.toLowerCase().endsWith(".png")
  );
}

function pngItem(
  file: string,
  fields: Pick<OverlayItem, "id" | "label" | "name" | "builtin">,
  files: PictureFiles,
  previewBytes: number,
): OverlayItem | null {
  let png: PngFile;
  try {
    png = readPng(file, files);
  } catch {
    // One unreadable or unsuitable picture drops out of the list and does not make the whole
    // listing fail.
    return null;
  }
  return {
    ...fields,
    path: file,
    width: png.width,
    height: png.height,
    dataUrl: previewOf(png, previewBytes, PREVIEW_PIXELS),
  };
}

function userItem(
  userDir: string,
  name: string,
  files: PictureFiles,
  previewBytes: number,
): OverlayItem | null {
  // Cuts by length, so "Logo 2.PNG" gives "Logo 2" as well; the name must already be known to end
  // in .png in some case.
  const label = name.slice(0, -".png".length);
  return pngItem(
    path.join(userDir, name),
    { id: USER_PREFIX + name, label, name, builtin: false },
    files,
    previewBytes,
  );
}

export function listOverlays(options: ListOverlaysOptions): OverlayItem[] {
  const files = options.files ?? nodeFs;
  const previewBytes = options.previewBytes ?? PREVIEW_BYTES;
  const items: OverlayItem[] = [];
  if (options.builtinDir) {
    for (const entry of BUILTIN) {
      const item = pngItem(
        path.join(options.builtinDir, entry.file),
        { id: entry.id, label: entry.label, name: entry.file, builtin: true },
        files,
        PREVIEW_BYTES,
      );
      if (item) items.push(item);
    }
  }
  let names: string[];
  try {
    names = files.readdirSync(options.userDir);
  } catch {
    // The user folder does not exist until the first picture is added, so this is an ordinary case
    // and the built-ins are still returned.
    return items;
  }
  for (const name of names.filter(isSafePngName).sort((a, b) => a.localeCompare(b))) {
    const item = userItem(options.userDir, name, files, previewBytes);
    if (item) items.push(item);
  }
  return items;
}

function sameBytes(files: PictureFiles, file: string, bytes: Buffer): boolean {
  try {
    return files.readFileSync(file).equals(bytes);
  } catch {
    // An unreadable file counts as different, which makes addOverlay try the next number and leave
    // that file untouched.
    return false;
  }
}

/** Copies a user's PNG into the library; the same picture twice is stored once. */
export function addOverlay(source: unknown, options: AddOverlayOptions): OverlayItem | null {
  const files = options.files ?? nodeFs;
  if (typeof source !== "string" || !path.isAbsolute(source)) throw new Error(CHOOSE_PNG);
  if (!source.toLowerCase().endsWith(".png")) throw new Error(CHOOSE_PNG);
  const png = readPng(source, files);
  files.mkdirSync(options.userDir, { recursive: true });
  const base = path.basename(source);
  const ending = base.slice(-".png".length);
  const stem = base.slice(0, -".png".length);
  let candidate = base;
  // Stops at the first name that is free or already holds the same bytes, so no existing picture
  // is overwritten. If "Logo.PNG" and "Logo 2.PNG" hold other pictures, the candidate becomes
  // "Logo 3.PNG".
  for (let n = 2; ; n++) {
    const target = path.join(options.userDir, candidate);
    if (!files.existsSync(target)) {
      // A cut-short copy under this name would be listed as the user's picture.
      replaceFile(files, target, png.buf);
      break;
    }
    if (sameBytes(files, target, png.buf)) break;
    candidate = `${stem} ${n}${ending}`;
  }
  // Built from the stored copy, so the id and label carry the number that was given; null means
  // the copy could not be read back.
  return userItem(options.userDir, candidate, files, options.previewBytes ?? PREVIEW_BYTES);
}

export function removeOverlay(
  id: unknown,
  options: { userDir: string; files?: PictureFiles },
): true {
  const files = options.files ?? nodeFs;
  if (typeof id !== "string" || !id.startsWith(USER_PREFIX)) throw new Error(BUILTIN_NOT_DELETABLE);
  const name = id.slice(USER_PREFIX.length);
  // Has to come before the join, which would resolve ".." and lead out of the folder.
  if (!isSafePngName(name)) throw new Error(INVALID_OVERLAY_NAME);
  const file = path.join(options.userDir, name);
  if (files.existsSync(file)) files.unlinkSync(file);
  return true;
}

function pruneGenerated(files: PictureFiles, dir: string, keep: number, saved: string): void {
  let names: string[];
  try {
    names = files.readdirSync(dir).filter((name) => GENERATED_NAME_RE.test(name));
  } catch {
    return;
  }
  // Within the limit no file needs a stat, which keeps the usual save cheap.
  if (names.length <= keep) return;
  const dated: { name: string; mtime: number }[] = [];
  for (const name of names) {
    try {
      dated.push({ name, mtime: files.statSync(path.join(dir, name)).mtimeMs });
    } catch {
      // a picture that vanished needs no pruning
    }
  }
  // Newest first, so everything after the first keep entries is the oldest part.
  dated.sort((a, b) => b.mtime - a.mtime);
  for (const { name } of dated.slice(keep)) {
    // The caller is about to return this path. Skipping it can leave the store one above keep,
    // until a later save prunes again.
    if (name === saved) continue;
    try {
      files.unlinkSync(path.join(dir, name));
    } catch {
      // pruning is best effort
    }
  }
}

/** Stores a picture the page rendered, named by its content, and bounds the store. */
export function saveGeneratedPng(dataUrl: unknown, options: SaveGeneratedOptions): string {
  const files = options.files ?? nodeFs;
  const now = options.now ?? Date.now;
  if (typeof dataUrl !== "string" || !dataUrl.startsWith(DATA_URL_PREFIX))
    throw new Error(PICTURE_NOT_PNG);
  // A text this long decodes past the limit whatever it holds: refused before it is scanned or
  // copied.
  if (dataUrl.length > MAX_DATA_URL_LENGTH) throw new Error(PICTURE_TOO_LARGE);
  if (!DATA_URL_RE.test(dataUrl)) throw new Error(PICTURE_NOT_PNG);
  const bytes = Buffer.from(dataUrl.slice(DATA_URL_PREFIX.length), "base64");
  // The text limit has a little slack: three spare characters can hold two more bytes, so the
  // exact limit is applied to the decoded data.
  if (bytes.length > MAX_BYTES) throw new Error(PICTURE_TOO_LARGE);
  if (!sideOk(pngInfo(bytes))) throw new Error(PICTURE_BAD_SIZE);
  files.mkdirSync(options.dir, { recursive: true });
  // The first 24 hexadecimal digits of the hash are 96 bits, so equal pictures share a name and
  // different ones practically never do.
  const name = createHash("sha256").update(bytes).digest("hex").slice(0, 24) + ".png";
  const file = path.join(options.dir, name);
  if (files.existsSync(file)) {
    try {
      // The stored bytes are reused as they are; the new time marks the picture as recently used,
      // so pruning reaches it later.
      const time = new Date(now());
      files.utimesSync(file, time, time);
    } catch {
      // an old time only makes the picture an earlier candidate for pruning
    }
  } else {
    // The name stands for the content: a cut-short file under it would be reused for good.
    replaceFile(files, file, bytes);
  }
  // Runs after the write, so the new picture is included in the count.
  pruneGenerated(files, options.dir, options.keep ?? GENERATED_KEEP, name);
  return file;
}

export interface PictureChannelOptions {
  dataDir: string;
  /** The built-in divider overlays' folder (`overlaysDir`). */
  builtinDir: string;
  dialogs: Pick<Dialogs, "showOpenDialog">;
  getWindow: () => AppWindow | null;
  /** Lets the page use a stored picture's path (the file access policy). */
  allow: (p: string) => unknown;
  files?: PictureFiles;
}

export type ChannelHandlers = Record<string, (...args: unknown[]) => unknown>;

/** Asks for one PNG file; null when the user chose none. */
export async function pickPng(
  options: Pick<PictureChannelOptions, "dialogs" | "getWindow">,
  title: string,
): Promise<string | null> {
  const answer = await options.dialogs.showOpenDialog(options.getWindow(), {
    title,
    kind: "file",
    filters: [{ name: "PNG", extensions: ["png"] }],
  });
  // An empty selection is treated like a cancel, which keeps the index below in range.
  if (answer.canceled || answer.filePaths.length === 0) return null;
  return answer.filePaths[0];
}

/** Handlers of the overlay, logo and generated-picture channels. */
export function pictureChannels(options: PictureChannelOptions): ChannelHandlers {
  const files = options.files ?? nodeFs;
  const overlaysUser = path.join(options.dataDir, OVERLAYS_DIR);
  const logosUser = path.join(options.dataDir, LOGOS_DIR);
  const generated = path.join(options.dataDir, LAYOUT_OVERLAYS_DIR);
  return {
    [CHANNELS.overlaysList]: () =>
      listOverlays({ builtinDir: options.builtinDir, userDir: overlaysUser, files }),
    [CHANNELS.overlaysAdd]: async () => {
      const source = await pickPng(options, "Choose a divider overlay (PNG)");
      // A cancel answers null without touching the library, while a refused picture rejects the
      // promise with its message.
      return source === null ? null : addOverlay(source, { userDir: overlaysUser, files });
    },
    [CHANNELS.overlaysRemove]: (id) => removeOverlay(id, { userDir: overlaysUser, files }),
    // No built-in folder is passed, so only the user's logos are listed. The raised byte limit
    // lets any logo that can be read have a preview, unless it exceeds the pixel limit.
    [CHANNELS.logosList]: () =>
      listOverlays({ userDir: logosUser, files, previewBytes: MAX_BYTES }),
    [CHANNELS.logosAdd]: async () => {
      const source = await pickPng(options, "Choose a logo (PNG)");
      return source === null
        ? null
        : addOverlay(source, { userDir: logosUser, files, previewBytes: MAX_BYTES });
    },
    [CHANNELS.logosRemove]: (id) => removeOverlay(id, { userDir: logosUser, files }),
    [CHANNELS.layoutsSavePng]: (dataUrl) => {
      const file = saveGeneratedPng(dataUrl, { dir: generated, files });
      // Reached only when the save succeeded, and before the path is returned, so the page never
      // holds a path it may not use yet.
      options.allow(file);
      return file;
    },
  };
}
