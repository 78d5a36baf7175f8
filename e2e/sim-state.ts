// The stand-in keeps the simulated Resolve in a state file below the data folder; roads read it
// to check what a page wrote into Resolve.
import fs from "node:fs";
import path from "node:path";

function findStateFile(dir: string): string | null {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isFile() && entry.name === "resolve.json") return full;
    if (entry.isDirectory() && !entry.name.startsWith("chromium")) {
      const got = findStateFile(full);
      if (got) return got;
    }
  }
  return null;
}

/** The stand-in's state as the given shape, or null before it has written one. */
export function readSimState<T>(folder: string): T | null {
  const file = findStateFile(folder);
  return file ? (JSON.parse(fs.readFileSync(file, "utf8")) as T) : null;
}

/** Every timeline of every simulated project. */
export function simTimelines<T>(folder: string): T[] {
  const state = readSimState<{ projects: { timelines: T[] }[] }>(folder);
  return state ? state.projects.flatMap((p) => p.timelines) : [];
}
