/*
 * Reads single values out of untyped command parameters and throws a coded failure when one does
 * not fit. The optional readers return null for an absent or null key but still refuse a wrong
 * type, and the text and integer `require` readers build on them by refusing null as well.
 */
import { BAD_REQUEST_CODE, CommandFailure } from "./protocol";

export type Params = Record<string, unknown>;

/** A bad request: names the key, never its value (values can carry secrets). */
export function badRequest(message: string): CommandFailure {
  return new CommandFailure(message, { code: BAD_REQUEST_CODE });
}

/**
 * Arrays are objects in JavaScript, so they are excluded by hand.
 */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function optionalText(params: Params, key: string): string | null {
  const v = params[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw badRequest(`“${key}” must be a text.`);
  return v;
}

/**
 * Text of spaces alone counts as missing, but a valid text is returned untrimmed.
 */
export function requireText(params: Params, key: string): string {
  const v = optionalText(params, key);
  if (v === null || v.trim() === "") throw badRequest(`“${key}” is missing.`);
  return v;
}

export function optionalInt(
  params: Params,
  key: string,
  min = -Infinity,
  max = Infinity,
): number | null {
  const v = params[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) throw badRequest(`“${key}” must be a number.`);
  // Rounding comes before the range check: with a maximum of 2, 2.4 passes as 2 and 2.6 is refused
  // as 3.
  const n = Math.round(v);
  if (n < min || n > max) throw badRequest(`“${key}” is out of range.`);
  return n;
}

export function requireInt(params: Params, key: string, min = -Infinity, max = Infinity): number {
  const v = optionalInt(params, key, min, max);
  if (v === null) throw badRequest(`“${key}” is missing.`);
  return v;
}

/**
 * Unlike `optionalInt` this keeps fractions, and both limits are inclusive.
 */
export function optionalNumber(
  params: Params,
  key: string,
  min = -Infinity,
  max = Infinity,
): number | null {
  const v = params[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v) || v < min || v > max) {
    throw badRequest(`“${key}” must be a number from ${min} to ${max}.`);
  }
  return v;
}

/** A list of whole numbers; `limit` bounds its length so a request cannot ask for unbounded work. */
export function intList(
  params: Params,
  key: string,
  limit: number,
  min = -Infinity,
): number[] | null {
  const v = params[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw badRequest(`“${key}” must be a list of numbers.`);
  // Checked before the entries are walked, so a huge list is refused without visiting it.
  if (v.length > limit) throw badRequest(`“${key}” holds more than ${limit} entries.`);
  return v.map((x) => {
    if (typeof x !== "number" || !Number.isFinite(x))
      throw badRequest(`“${key}” must be a list of numbers.`);
    // Each entry is rounded before it is compared with `min`; one bad entry refuses the whole
    // list.
    const n = Math.round(x);
    if (n < min) throw badRequest(`“${key}” holds a value out of range.`);
    return n;
  });
}

/**
 * There is no optional form: absent, null and array values are all refused.
 */
export function requireRecord(params: Params, key: string): Record<string, unknown> {
  const v = params[key];
  if (!isRecord(v)) throw badRequest(`“${key}” must be a record.`);
  return v;
}
