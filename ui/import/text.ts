/** "1 file", "2 files": the number, a blank and the singular for 1, else the plural. */
export function countLabel(n: number, singular: string, plural?: string): string {
  return `${n} ${n === 1 ? singular : (plural ?? `${singular}s`)}`;
}

/** The path shown relative to the scanned folder when it lies inside it. */
export function relativeToFolder(path: string, folder: string | null | undefined): string {
  if (folder && path.startsWith(folder)) return path.slice(folder.length).replace(/^[/\\]/, "");
  return path;
}
