/** File names of rendered clips: the pattern filled in, made safe for one folder. */

import { randomBytes } from "node:crypto";
import * as nodeFs from "node:fs";
import { join } from "node:path";

export function isAbsolutePathText(v: string): boolean {
  return v.startsWith("/") && v.trim() !== "/" && !v.includes("\0");
}

/** The name with its number: the second file of a name is "name 2". */
const numbered = (name: string, i: number) => (i === 1 ? name : `${name} ${i}`);

/**
 * Fills {n}, {title} and {timeline}; "/" and NUL become "-", a name of dots only is refused,
 * and a name already taken (in this export, or by `inUse`) gets a number.
 */
export function fileNameFromPattern(
  pattern: string,
  values: { n: number; title: string; timeline: string },
  taken: Set<string>,
  inUse: (name: string) => boolean = () => false,
): string {
  const filled = pattern
    .replaceAll("{n}", String(values.n).padStart(2, "0"))
    .replaceAll("{title}", values.title)
    .replaceAll("{timeline}", values.timeline);
  let name = filled.replace(/[/\0]/g, "-").replace(/\s+/g, " ").trim().slice(0, 180);
  if (!name || /^\.+$/.test(name) || name.includes(".."))
    name = `clip ${String(values.n).padStart(2, "0")}`;
  let unique = name;
  for (let i = 2; taken.has(unique) || inUse(unique); i++) unique = numbered(name, i);
  taken.add(unique);
  return unique;
}

export type NameFiles = Pick<typeof nodeFs, "lstatSync" | "linkSync" | "renameSync" | "rmSync">;

/** True when the folder holds anything under the name, a dangling link included. */
export function entryExists(path: string, files: NameFiles = nodeFs): boolean {
  try {
    files.lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

/** Where a render writes until it is complete: a hidden name in the same folder. */
export function partialPath(folder: string, name: string, ext: string): string {
  return join(folder, `.${name}.partial-${randomBytes(4).toString("hex")}${ext}`);
}

/** Partial files of renders, as `partialPath` names them; nothing else is ever removed as one. */
export const PARTIAL_NAME = /^\..*\.partial-[0-9a-f]{8}\.[a-z0-9]+$/;

/** File systems without hard links answer these; the file is then renamed after a check. */
const NO_LINKS = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS", "EMLINK", "EXDEV"]);
const MAX_NUMBER = 1000;

/**
 * Gives a finished partial file its name, or the next free one ("name 2"): a file that
 * appeared under the name meanwhile is never replaced.
 */
export function placeFinished(
  partial: string,
  folder: string,
  name: string,
  ext: string,
  files: NameFiles = nodeFs,
): { name: string; file: string } {
  for (let i = 1; i <= MAX_NUMBER; i++) {
    const candidate = numbered(name, i);
    const file = join(folder, candidate + ext);
    try {
      // A link fails when the name is taken, where a rename would replace what is there.
      files.linkSync(partial, file);
      files.rmSync(partial, { force: true });
      return { name: candidate, file };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? "";
      if (code === "EEXIST") continue;
      if (!NO_LINKS.has(code)) throw error;
      if (entryExists(file, files)) continue;
      files.renameSync(partial, file);
      return { name: candidate, file };
    }
  }
  throw new Error(`Every name from “${name}” to “${numbered(name, MAX_NUMBER)}” is taken.`);
}
