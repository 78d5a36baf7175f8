// Engine codes of a failed project creation, and the help the page shows for each.

export const INGEST_ERROR_HELP: Readonly<Record<string, string>> = Object.freeze({
  PLAN_INVALID:
    "The request was refused as invalid. Scan the folder again and check the roles and the media location.",
  NOTHING_TO_SYNC: "There was nothing to sync. Give at least one camera or audio source a role.",
  NO_TIMECODE: "Timecode was needed but a file has none. Sync by sound, or place the file by hand.",
  DISK_FULL: "The disk ran full. Free some space, or choose a media location on another disk.",
  FFMPEG_MISSING: "ffmpeg could not be found. Reinstall the application.",
  AUDIO_SPLIT_FAILED:
    "A multichannel audio file could not be split into its channels. Check that the file plays.",
  PERMISSION_DENIED:
    "A file or folder could not be read or written. Check the permissions of the recordings and the media location.",
  RESOLVE_NOT_INSTALLED: "DaVinci Resolve Studio is not installed on this Mac.",
  RESOLVE_NO_SCRIPTING:
    "Resolve's scripting could not be reached. Start Resolve and allow external scripting in its preferences.",
  PROJECT_CREATE_FAILED:
    "Resolve could not create the project. Close other projects' dialogs in Resolve and try again.",
  PROJECT_SETTING_REFUSED:
    "Resolve refused a project setting. Check the frame rate and the size, or choose another preset.",
  MEDIA_IMPORT_FAILED:
    "The media could not be imported. Check that the files play in Resolve's media page.",
  TIMELINE_CREATE_FAILED: "Resolve could not create the timeline. Try again, or create it by hand.",
  TIMELINE_FPS_MISMATCH:
    "The timeline got another frame rate than asked for. Set Resolve's default project rate and try again.",
  TRACK_CREATE_FAILED: "A track could not be added to the timeline. Try again.",
  UNKNOWN: "Something went wrong. The log in the Help page has the details.",
});

/** The code whose help says nothing a partial import does not already show. */
export const UNKNOWN_INGEST_CODE = "UNKNOWN";

/**
 * code and help are either both set or both null.
 */
export interface IngestErrorInfo {
  code: string | null;
  help: string | null;
  /**
   * What is left of the message after the INCOMPLETE mark and a known code; empty when there was
   * no message.
   */
  detail: string;
  incomplete: boolean;
}

/**
 * Object.hasOwn keeps inherited names such as "constructor" from passing as codes.
 */
const known = (code: unknown): code is string =>
  typeof code === "string" && Object.hasOwn(INGEST_ERROR_HELP, code);

/**
 * Peels the message from the left, first the INCOMPLETE mark and then a code. "INCOMPLETE:
 * DISK_FULL: no room" gives incomplete true, code DISK_FULL and detail "no room".
 */
export function parseIngestError(message: unknown, fallback: unknown = null): IngestErrorInfo {
  let rest = message == null ? "" : String(message);
  // The mark has to go first: it has the shape of a code itself, so the match below would stop at
  // it and leave DISK_FULL in the detail.
  const prefix = /^INCOMPLETE:\s*/.exec(rest);
  if (prefix) rest = rest.slice(prefix[0].length);
  const match = /^([A-Z][A-Z_]{2,40}):\s*/.exec(rest);
  // A prefix without a help text isn't taken as a code and stays in the detail, so none of the
  // wording is lost.
  const own = match && known(match[1]) ? match[1] : null;
  // A code in the message wins over the fallback, which has to be a known code too.
  const code = own ?? (known(fallback) ? fallback : null);
  return {
    code,
    help: code ? INGEST_ERROR_HELP[code] : null,
    detail: own && match ? rest.slice(match[0].length) : rest,
    incomplete: Boolean(prefix),
  };
}
