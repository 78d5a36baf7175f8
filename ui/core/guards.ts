// Type tests for values that come from outside the page's own code: replies, files, storage.

/** A plain record: an object that is not an array. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function isWhole(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}
