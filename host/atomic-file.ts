import type nodeFs from "node:fs";
import path from "node:path";

export type ReplaceFiles = Pick<typeof nodeFs, "writeFileSync" | "renameSync" | "unlinkSync">;
export type PrivateReplaceFiles = ReplaceFiles & Pick<typeof nodeFs, "chmodSync">;

/**
 * Writes a file through a hidden temporary file beside it and a rename, so a crash or a full disk
 * leaves either the old file or the new one, never half of one. The temporary name starts with a
 * dot and does not keep the ending, so no listing of the folder takes it for a stored file.
 */
export function replaceFile(
  files: ReplaceFiles,
  target: string,
  data: string | Buffer,
  pid = process.pid,
): void {
  writeThrough(files, target, pid, (tmp) => files.writeFileSync(tmp, data));
}

/** As replaceFile, for a file only its owner may read or write. */
export function replacePrivateFile(
  files: PrivateReplaceFiles,
  target: string,
  data: string | Buffer,
  pid = process.pid,
): void {
  writeThrough(files, target, pid, (tmp) => {
    files.writeFileSync(tmp, data, { mode: 0o600 });
    // The mode given to write applies only to a new file; set it again in case one was left over.
    files.chmodSync(tmp, 0o600);
  });
}

function writeThrough(
  files: ReplaceFiles,
  target: string,
  pid: number,
  write: (tmp: string) => void,
): void {
  const tmp = path.join(path.dirname(target), `.${path.basename(target)}.tmp-${pid}`);
  try {
    write(tmp);
    files.renameSync(tmp, target);
  } catch (error) {
    try {
      files.unlinkSync(tmp);
    } catch {
      // nothing was left behind
    }
    throw error;
  }
}
