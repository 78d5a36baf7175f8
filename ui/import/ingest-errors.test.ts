/*
 * Checks how an error message and a fallback code turn into a code, help, detail and the
 * incomplete flag.
 */
import { describe, expect, it } from "vitest";
import { INGEST_ERROR_HELP, parseIngestError } from "./ingest-errors";

describe("parseIngestError", () => {
  // AB is too short for a code, which needs three characters; FOO_BAR has the right shape but no
  // help text. Both messages therefore stay whole.
  it.each([
    ["INCOMPLETE: DISK_FULL: no room on /media", null, "DISK_FULL", "no room on /media", true],
    ["FOO_BAR: strange", null, null, "FOO_BAR: strange", false],
    ["AB: short", null, null, "AB: short", false],
    ["Resolve went away", "TRACK_CREATE_FAILED", "TRACK_CREATE_FAILED", "Resolve went away", false],
    ["Resolve went away", "NOPE", null, "Resolve went away", false],
    [null, null, null, "", false],
  ])("%j (fallback %s)", (message, fallback, code, detail, incomplete) => {
    const info = parseIngestError(message, fallback);
    expect(info).toEqual({
      code,
      help: code ? INGEST_ERROR_HELP[code] : null,
      detail,
      incomplete,
    });
  });
});
