/** "1 file", "2 files": the number, a blank and the singular for 1, else the plural. */
export function countLabel(n: number, singular: string, plural?: string): string {
  return `${n} ${n === 1 ? singular : (plural ?? `${singular}s`)}`;
}

/** The path shown relative to the scanned folder when it lies inside it. */
export function relativeToFolder(path: string, folder: string | null | undefined): string {
  if (folder && path.startsWith(folder)) return path.slice(folder.length).replace(/^[/\\]/, "");
  return path;
}

/**
 * A codec's everyday name: a long name lists its aliases ("H.264 / AVC / MPEG-4 AVC / MPEG-4
 * part 10"), and the first is the one people know.
 */
export function codecLabel(format: string): string {
  return format.split(" / ")[0].trim();
}
