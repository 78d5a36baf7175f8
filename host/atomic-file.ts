import type nodeFs from "node:fs";
import path from "node:path";

export type ReplaceFiles = Pick<typeof nodeFs, "writeFileSync" | "renameSync" | "unlinkSync">;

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
  const tmp = path.join(path.dirname(target), `.${path.basename(target)}.tmp-${pid}`);
  try {
    files.writeFileSync(tmp, data);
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
