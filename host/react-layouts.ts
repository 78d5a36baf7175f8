/*
 * Keeps the phone layouts, each a background and a frame PNG of equal size, and serves them to the
 * page over three channels. A user layout is a JSON description in the user folder with its two
 * pictures beside it; the description's file name without its ending, behind a prefix, is the
 * layout's id. Listing reads the folder afresh on each call and skips what it cannot use, while
 * adding and removing throw with a message for the user. Adding writes the pictures before the
 * description, and removing deletes them in that same order, because the description is what makes
 * a layout exist. No state is held between calls.
 */
import nodeFs from "node:fs";
import path from "node:path";
import { replaceFile } from "./atomic-file";
import { CHANNELS } from "../protocol/bridge-types";
import type { PhoneLayout, PhoneLayoutPicture } from "../protocol/bridge-types";
import type { AppWindow, Dialogs } from "../runtime/types";
import { PREVIEW_BYTES, pickPng, previewOf, readPng } from "./overlays";
import type { ChannelHandlers, PictureFiles, PngFile } from "./overlays";

/**
 * The JSON stored for a user layout. `bg` and `frame` are bare file names inside the same folder,
 * not paths, and a missing zoom means the built-in value.
 */
export interface PhoneLayoutFile {
  name: string;
  bg: string;
  frame: string;
  video_zoom?: number;
  photo_zoom?: number;
}

/**
 * What a caller hands in, unchecked, hence the `unknown` fields. Here `bg` and `frame` are
 * absolute paths of the pictures to copy, unlike the bare names in `PhoneLayoutFile`.
 */
export interface NewPhoneLayout {
  bg: unknown;
  frame: unknown;
  name?: unknown;
  video_zoom?: unknown;
  photo_zoom?: unknown;
}

export interface ListReactLayoutsOptions {
  builtinDir?: string | null;
  userDir: string;
  files?: PictureFiles;
}

export interface UserLayoutOptions {
  userDir: string;
  files?: PictureFiles;
}

/**
 * The zooms here also serve user layouts whose description leaves them out, so changing them
 * changes those layouts too.
 */
export const BUILTIN = {
  id: "builtin:phone-classic",
  label: "Phone classic",
  bg: "phone-classic-bg.png",
  frame: "phone-classic-frame.png",
  video_zoom: 0.8,
  photo_zoom: 0.62,
} as const;

export const REACT_LAYOUTS_DIR = "react_layouts";
export const NAME_MAX = 60;
/** Leaves room for the longest file ending ("-frame.png") within `NAME_MAX`. */
export const BASE_MAX = 50;
export const ZOOM_MIN = 0.05;
export const ZOOM_MAX = 4;
export const PICTURE_WHAT = "phone layout PNG";
export const BG_SUFFIX = "-bg.png";
export const FRAME_SUFFIX = "-frame.png";

export const CHOOSE_TWO_PNGS = "Choose two PNG files: the phone background and the phone frame.";
export const BAD_ZOOMS = "The zooms must be between 0.05 and 4.";
export const BUILTIN_LAYOUT_NOT_DELETABLE = "The built-in layout cannot be deleted.";
export const INVALID_LAYOUT_NAME = "Invalid layout name.";

const USER_PREFIX = "user:";
const NAME_RE = new RegExp(`^[A-Za-z0-9 _.-]{1,${NAME_MAX}}$`);
/**
 * The complement of the character set in `NAME_RE`. The two must change together, or
 * `layoutBaseName` could produce names that `isValidName` refuses.
 */
const OUTSIDE_NAME_RE = /[^A-Za-z0-9 _.-]/g;

/** A layout or file name: 1 to 60 safe characters, never "." or "..". */
export function isValidName(value: unknown): value is string {
  return typeof value === "string" && NAME_RE.test(value) && value !== "." && value !== "..";
}

/**
 * Undefined passes because a zoom may be left out; null, NaN, the infinities and numeric strings
 * do not. Both bounds are included, so 0.05 and 4 are accepted.
 */
export function isValidZoom(value: unknown): boolean {
  return (
    value === undefined ||
    (typeof value === "number" && Number.isFinite(value) && value >= ZOOM_MIN && value <= ZOOM_MAX)
  );
}

/** The safe characters of a name, blanks collapsed and trimmed, at most `BASE_MAX`; else "Layout". */
export function layoutBaseName(value: string): string {
  // Each outside character becomes a blank before blanks are collapsed, so "Blue/Phone #2" gives
  // "Blue Phone 2", and a name with nothing usable falls through to "Layout".
  const cleaned = value.replace(OUTSIDE_NAME_RE, " ").replace(/\s+/g, " ").trim();
  return cleaned.slice(0, BASE_MAX) || "Layout";
}

/** The base with " n", shortened so the name and its file endings stay listable. */
export function numberedName(base: string, n: number): string {
  // The suffix is taken off the allowance first: a 50-character base with n = 2 is cut to 48
  // characters and ends at 50 again.
  const suffix = ` ${n}`;
  return base.slice(0, BASE_MAX - suffix.length).trimEnd() + suffix;
}

/**
 * Takes an already read PNG, so adding can answer from the buffers it has just written without
 * reading the files back.
 */
function layoutPicture(file: string, png: PngFile): PhoneLayoutPicture {
  return {
    path: file,
    width: png.width,
    height: png.height,
    dataUrl: previewOf(png, PREVIEW_BYTES),
  };
}

/**
 * Turns a read failure into null, so one bad picture costs the list a single layout. Adding calls
 * `readPng` directly instead, because there the error should reach the user.
 */
function picture(file: string, files: PictureFiles): PhoneLayoutPicture | null {
  try {
    return layoutPicture(file, readPng(file, files, PICTURE_WHAT));
  } catch {
    return null;
  }
}

/**
 * Null covers a file that cannot be read, broken JSON, a value that is no plain object, and bad
 * names or zooms. `name` is not checked here, which is why the listing tests its type before using
 * it.
 */
function readDescription(files: PictureFiles, file: string): PhoneLayoutFile | null {
  let data: unknown;
  try {
    data = JSON.parse(files.readFileSync(file, "utf8"));
  } catch {
    return null;
  }
  if (data === null || typeof data !== "object" || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  // These names are joined to the user folder later; the allowed characters include no path
  // separator, so a description cannot point outside that folder.
  if (!isValidName(record.bg) || !isValidName(record.frame)) return null;
  if (!isValidZoom(record.video_zoom) || !isValidZoom(record.photo_zoom)) return null;
  return record as unknown as PhoneLayoutFile;
}

export function listReactLayouts(options: ListReactLayoutsOptions): PhoneLayout[] {
  const files = options.files ?? nodeFs;
  const layouts: PhoneLayout[] = [];
  if (options.builtinDir) {
    const bg = picture(path.join(options.builtinDir, BUILTIN.bg), files);
    const frame = picture(path.join(options.builtinDir, BUILTIN.frame), files);
    // Both pictures are required, otherwise the built-in layout is left out and the user's layouts
    // are still listed.
    if (bg && frame) {
      layouts.push({
        id: BUILTIN.id,
        label: BUILTIN.label,
        builtin: true,
        bg,
        frame,
        video_zoom: BUILTIN.video_zoom,
        photo_zoom: BUILTIN.photo_zoom,
      });
    }
  }
  let names: string[];
  try {
    // The folder is first made by `addReactLayout`, so failing to read it is normal before any
    // layout was added and yields just the built-in one.
    names = files.readdirSync(options.userDir);
  } catch {
    return layouts;
  }
  const descriptions = names
    .filter((name) => name.toLowerCase().endsWith(".json"))
    .sort((a, b) => a.localeCompare(b));
  for (const name of descriptions) {
    // Cutting by length also handles other letter cases the filter lets through: "Wide.JSON" gives
    // "Wide".
    const stem = name.slice(0, -".json".length);
    // The stem becomes part of the id, and `removeReactLayout` puts the same demand on it.
    if (!isValidName(stem)) continue;
    const description = readDescription(files, path.join(options.userDir, name));
    if (!description) continue;
    const bg = picture(path.join(options.userDir, description.bg), files);
    const frame = picture(path.join(options.userDir, description.frame), files);
    if (!bg || !frame) continue;
    const label = typeof description.name === "string" ? description.name : stem;
    layouts.push({
      id: USER_PREFIX + stem,
      label: label.slice(0, NAME_MAX),
      builtin: false,
      bg,
      frame,
      video_zoom: description.video_zoom ?? BUILTIN.video_zoom,
      photo_zoom: description.photo_zoom ?? BUILTIN.photo_zoom,
    });
  }
  return layouts;
}

/**
 * The ending is tested without regard to case, and `addReactLayout` relies on it when it cuts four
 * characters off the file name to get a layout name.
 */
function isPngPath(value: unknown): value is string {
  return (
    typeof value === "string" && path.isAbsolute(value) && value.toLowerCase().endsWith(".png")
  );
}

/**
 * Checks everything and reads both pictures into memory before touching the user folder, so
 * refused input leaves nothing behind. Throws on bad paths, bad zooms, unreadable pictures or
 * unequal sizes.
 */
export function addReactLayout(input: NewPhoneLayout, options: UserLayoutOptions): PhoneLayout {
  const files = options.files ?? nodeFs;
  const { bg, frame, video_zoom, photo_zoom } = input;
  if (!isPngPath(bg) || !isPngPath(frame)) throw new Error(CHOOSE_TWO_PNGS);
  if (!isValidZoom(video_zoom) || !isValidZoom(photo_zoom)) throw new Error(BAD_ZOOMS);
  const bgPng = readPng(bg, files, PICTURE_WHAT);
  const framePng = readPng(frame, files, PICTURE_WHAT);
  if (bgPng.width !== framePng.width || bgPng.height !== framePng.height) {
    throw new Error(
      `The background is ${bgPng.width}x${bgPng.height} and the frame ` +
        `${framePng.width}x${framePng.height}; both must be the size of the timeline.`,
    );
  }
  files.mkdirSync(options.userDir, { recursive: true });
  // Without a given name the background's file name serves: "/pics/Blue.PNG" becomes "Blue".
  const source =
    typeof input.name === "string" && input.name !== ""
      ? input.name
      : path.basename(bg).slice(0, -".png".length);
  const base = layoutBaseName(source);
  let name = base;
  // Only the description decides whether a name is taken. With "Blue.json" and "Blue 2.json"
  // present the loop ends at "Blue 3"; pictures left without a description do not block a name and
  // are overwritten.
  for (let n = 2; files.existsSync(path.join(options.userDir, name + ".json")); n++) {
    name = numberedName(base, n);
  }
  const description: PhoneLayoutFile = { name, bg: name + BG_SUFFIX, frame: name + FRAME_SUFFIX };
  // Only zooms that were given are stored, so the others keep following the built-in values at
  // each listing.
  if (video_zoom !== undefined) description.video_zoom = video_zoom as number;
  if (photo_zoom !== undefined) description.photo_zoom = photo_zoom as number;
  const bgFile = path.join(options.userDir, description.bg);
  const frameFile = path.join(options.userDir, description.frame);
  files.writeFileSync(bgFile, bgPng.buf);
  files.writeFileSync(frameFile, framePng.buf);
  // Written last and whole: a cut-short description would hold the name without being listed.
  replaceFile(
    files,
    path.join(options.userDir, name + ".json"),
    JSON.stringify(description, null, 2),
  );
  return {
    id: USER_PREFIX + name,
    label: name,
    builtin: false,
    bg: layoutPicture(bgFile, bgPng),
    frame: layoutPicture(frameFile, framePng),
    video_zoom: description.video_zoom ?? BUILTIN.video_zoom,
    photo_zoom: description.photo_zoom ?? BUILTIN.photo_zoom,
  };
}

/**
 * Deletes the description and the pictures it names. A layout that is already gone also answers
 * true, so repeating a removal does no harm.
 */
export function removeReactLayout(id: unknown, options: UserLayoutOptions): true {
  const files = options.files ?? nodeFs;
  // Anything without the user prefix gets this answer, a value that is not a string included.
  if (typeof id !== "string" || !id.startsWith(USER_PREFIX)) {
    throw new Error(BUILTIN_LAYOUT_NOT_DELETABLE);
  }
  const name = id.slice(USER_PREFIX.length);
  // The name comes from the caller and goes into a path, so it must pass before any file is
  // touched.
  if (!isValidName(name)) throw new Error(INVALID_LAYOUT_NAME);
  const descriptionFile = path.join(options.userDir, name + ".json");
  let description: Record<string, unknown> = {};
  try {
    const data: unknown = JSON.parse(files.readFileSync(descriptionFile, "utf8"));
    if (data !== null && typeof data === "object") description = data as Record<string, unknown>;
  } catch {
    // a description that cannot be read names no pictures
  }
  // The description is raw JSON here, not passed through `readDescription`, so each name is
  // checked again. Names that fail are skipped, and the description is still removed.
  for (const picture of [description.bg, description.frame]) {
    if (!isValidName(picture)) continue;
    const file = path.join(options.userDir, picture);
    if (files.existsSync(file)) files.unlinkSync(file);
  }
  // Deleted last: if removing a picture throws, the description stays and the removal can be tried
  // again.
  if (files.existsSync(descriptionFile)) files.unlinkSync(descriptionFile);
  return true;
}

export interface ReactLayoutChannelOptions {
  dataDir: string;
  /** The built-in phone layout's folder (`reactAssetsDir`). */
  builtinDir: string;
  dialogs: Pick<Dialogs, "showOpenDialog">;
  getWindow: () => AppWindow | null;
  files?: PictureFiles;
}

export const BG_DIALOG_TITLE = "1 of 2: the phone background PNG (under the illustration)";
export const FRAME_DIALOG_TITLE = "2 of 2: the phone frame PNG (on top of the illustration)";

/**
 * Binds the three layout operations to one user folder below `dataDir` and to one set of file
 * functions.
 */
export function reactLayoutChannels(options: ReactLayoutChannelOptions): ChannelHandlers {
  const files = options.files ?? nodeFs;
  const userDir = path.join(options.dataDir, REACT_LAYOUTS_DIR);

  return {
    [CHANNELS.reactLayoutsList]: () =>
      listReactLayouts({ builtinDir: options.builtinDir, userDir, files }),
    [CHANNELS.reactLayoutsAdd]: async (zooms) => {
      const bg = await pickPng(options, BG_DIALOG_TITLE);
      // Null from either dialog ends the add with null. Nothing has been written by then, since
      // both paths are needed before `addReactLayout` runs.
      if (bg === null) return null;
      const frame = await pickPng(options, FRAME_DIALOG_TITLE);
      if (frame === null) return null;
      // Anything but an object counts as no zooms given; the values themselves are checked in
      // `addReactLayout`. No name is passed on, so the layout is named after the background file.
      const given =
        zooms !== null && typeof zooms === "object" ? (zooms as Record<string, unknown>) : {};
      return addReactLayout(
        { bg, frame, video_zoom: given.video_zoom, photo_zoom: given.photo_zoom },
        { userDir, files },
      );
    },
    [CHANNELS.reactLayoutsRemove]: (id) => removeReactLayout(id, { userDir, files }),
  };
}
