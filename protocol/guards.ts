// Type tests for values that come from outside the page's own code: replies, files, storage.

/** A plain record: an object that is not an array. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function isWhole(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

/**
 * The first list a value lacks of those a path names, as the path to it; null when it has them all.
 * A path is field names joined by "."; "*" stands for every element of the list before it
 * ("moments.*.clips" is the clips of each moment), and a field ending in "?" may be absent
 * ("plan?.segments": no plan is fine, a plan without segments is not).
 */
export function missingList(value: unknown, path: string): string | null {
  return missingAt(value, path.split("."), []);
}

function missingAt(value: unknown, parts: readonly string[], at: readonly string[]): string | null {
  const [head, ...rest] = parts;
  if (head === "*") {
    const items = value as unknown[];
    for (let i = 0; i < items.length; i++) {
      const missing = missingAt(items[i], rest, [...at, String(i + 1)]);
      if (missing) return missing;
    }
    return null;
  }
  const optional = head.endsWith("?");
  const key = optional ? head.slice(0, -1) : head;
  const next = isRecord(value) ? value[key] : undefined;
  const here = [...at, key];
  if (optional && next == null) return null;
  const whole = () => [...here, ...rest.filter((p) => p !== "*")].join(".").replace(/\?/g, "");
  if (!rest.length || rest[0] === "*") {
    if (!Array.isArray(next)) return here.join(".");
    return rest.length ? missingAt(next, rest, here) : null;
  }
  return isRecord(next) ? missingAt(next, rest, here) : whole();
}

/** The array itself, or an empty one for anything else. */
export function list<T>(v: T[] | undefined | null): T[] {
  return Array.isArray(v) ? v : [];
}
