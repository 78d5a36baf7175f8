/** File names of rendered clips: the pattern filled in, made safe for one folder. */

export function isAbsolutePathText(v: string): boolean {
  return v.startsWith("/") && v.trim() !== "/" && !v.includes("\0");
}

/**
 * Fills {n}, {title} and {timeline}; "/" and NUL become "-", a name of dots only is refused,
 * and a name already taken gets a number.
 */
export function fileNameFromPattern(
  pattern: string,
  values: { n: number; title: string; timeline: string },
  taken: Set<string>,
): string {
  const filled = pattern
    .replaceAll("{n}", String(values.n).padStart(2, "0"))
    .replaceAll("{title}", values.title)
    .replaceAll("{timeline}", values.timeline);
  let name = filled.replace(/[/\0]/g, "-").replace(/\s+/g, " ").trim().slice(0, 180);
  if (!name || /^\.+$/.test(name) || name.includes(".."))
    name = `clip ${String(values.n).padStart(2, "0")}`;
  let unique = name;
  for (let i = 2; taken.has(unique); i++) unique = `${name} ${i}`;
  taken.add(unique);
  return unique;
}
