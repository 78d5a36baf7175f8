// A failed file or process operation in words: what was being done and why it failed. The raw
// system text (with its paths) belongs in the log; the user reads this.

/** What the failed system call was doing. */
const DOING: Record<string, string> = {
  open: "A file could not be opened",
  read: "A file could not be read",
  write: "A file could not be written",
  copyfile: "A file could not be copied",
  rename: "A file could not be moved",
  unlink: "A file could not be removed",
  rm: "A file could not be removed",
  rmdir: "A folder could not be removed",
  mkdir: "A folder could not be made",
  mkdtemp: "A folder could not be made",
  scandir: "A folder could not be read",
  opendir: "A folder could not be read",
  stat: "A file could not be looked at",
  lstat: "A file could not be looked at",
  realpath: "A file could not be looked at",
  access: "A file could not be looked at",
  chmod: "A file could not be changed",
  utime: "A file could not be changed",
  fsync: "A file could not be written",
  ftruncate: "A file could not be written",
  symlink: "A link could not be made",
  link: "A link could not be made",
};
const DOING_DEFAULT = "A file operation failed";
const SPAWN_DOING = "A program could not be started";

/** Why, by the system's error code. */
const WHY: Record<string, string> = {
  ENOENT: "it or a folder above it is not there",
  EACCES: "permission was refused",
  EPERM: "the system does not allow it",
  EROFS: "the disk is read-only",
  ENOSPC: "the disk is full",
  EDQUOT: "the disk quota is used up",
  EEXIST: "a file of that name is already there",
  EISDIR: "it is a folder, not a file",
  ENOTDIR: "a part of its path is not a folder",
  ENOTEMPTY: "the folder is not empty",
  EBUSY: "it is in use",
  EMFILE: "too many files are open",
  ENFILE: "too many files are open",
  EIO: "the disk reported an error",
  ENAMETOOLONG: "its name is too long",
  EXDEV: "it is on another disk",
  ELOOP: "its links lead in a circle",
  ETIMEDOUT: "the disk did not answer in time",
  ENXIO: "the device is not there",
};

/** A Node system error (a file or process call that failed), as Node raises it. */
export function isSystemError(error: unknown): error is Error & { code: string; syscall: string } {
  if (!(error instanceof Error)) return false;
  const e = error as Error & { code?: unknown; syscall?: unknown };
  return typeof e.code === "string" && /^E[A-Z0-9]+$/.test(e.code) && typeof e.syscall === "string";
}

/** The user's text of a system error, without its paths; null for any other error. */
export function systemErrorText(error: unknown): string | null {
  if (!isSystemError(error)) return null;
  const spawn = error.syscall.startsWith("spawn");
  const doing = spawn ? SPAWN_DOING : (DOING[error.syscall] ?? DOING_DEFAULT);
  const why = Object.hasOwn(WHY, error.code) ? WHY[error.code] : `the system said ${error.code}`;
  return `${doing}: ${why}.`;
}
