/*
 * Checks how a failed engine call is read: the code and text taken from a message, whether the
 * command is unsupported, and whether the failure merely comes from the engine being down. The
 * last group checks the error built from a whole failed reply. Restart time and current time are
 * passed in as plain numbers, so the results do not depend on a real clock.
 */
import {
  ENGINE_DOWN_CODE,
  ENGINE_ERROR_CODES,
  engineCallError,
  isEngineDownError,
  isUnsupportedCommand,
  parseEngineError,
  withinRestartWindow,
} from "./engine-errors";

describe("error codes", () => {
  // Length and set size together rule out duplicates. The check on index 4 also fixes the order,
  // so a code inserted ahead of the stop code fails here.
  it("lists 23 distinct codes of capitals and underscores, the fifth being the stop code", () => {
    expect(ENGINE_ERROR_CODES).toHaveLength(23);
    expect(new Set(ENGINE_ERROR_CODES).size).toBe(23);
    for (const c of ENGINE_ERROR_CODES) expect(c).toMatch(/^[A-Z_]+$/);
    expect(ENGINE_DOWN_CODE).toBe("CANCELLED");
    expect(ENGINE_ERROR_CODES[4]).toBe(ENGINE_DOWN_CODE);
  });
});

describe("parseEngineError", () => {
  it.each([
    ["ENGINE_TIMEOUT:  Resolve did not answer", "ENGINE_TIMEOUT", "Resolve did not answer"],
    ["CANCELLED: Operation stopped.", "CANCELLED", "Operation stopped."],
    ["INCOMPLETE:No timeline", "INCOMPLETE", "No timeline"],
    ["NOT_A_CODE: kept whole", null, "NOT_A_CODE: kept whole"],
    ["cancelled: lower case is text", null, "cancelled: lower case is text"],
    ["Error: plain", null, "Error: plain"],
    [" CANCELLED: leading blank", null, " CANCELLED: leading blank"],
    ["", null, ""],
    [null, null, ""],
    [undefined, null, ""],
    [42, null, "42"],
  ])("%j gives code %j and text %j", (message, code, text) => {
    // Only a listed code at the very start, in capitals, is split off, and blanks after its colon
    // go with it. Otherwise the text stays whole, including a leading blank. Null and undefined
    // become empty text, and 42 becomes "42".
    expect(parseEngineError(message)).toEqual({ code, text });
  });
});

describe("isUnsupportedCommand", () => {
  it.each([
    ["Unknown cmd: stills", true],
    ["engine says UNKNOWN CMD foo", true],
    ["This operation is not available.", true],
    ["Resolve is not running", false],
    [null, false],
  ])("%j -> %s", (message, expected) => {
    expect(isUnsupportedCommand(message)).toBe(expected);
  });
});

describe("restart window and engine-down errors", () => {
  // An arbitrary base time. The window includes both ends, so 15,000 after the restart still
  // counts and 15,001 does not; a time before the restart or an unknown restart is outside it.
  const t = 1_000_000;
  it.each([
    [t, t, true],
    [t, t + 15_000, true],
    [t, t + 15_001, false],
    [t, t - 1, false],
    [null, t, false],
    [undefined, t, false],
  ])("withinRestartWindow(%j, %j) is %s", (time, now, expected) => {
    expect(withinRestartWindow(time, now)).toBe(expected);
  });

  it.each([
    ["engine exited", t + 10_000, true],
    ["Engine Exited", t + 10_000, true],
    ["engine exited", t + 16_000, false],
    ["engine not running", t + 1_000, true],
    ["engine failed to start", t + 1_000, true],
    ["Resolve timeline missing", t + 1_000, false],
    ["CANCELLED: Operation stopped.", t + 3_600_000, true],
  ])("%j at +%j after a restart -> %s", (message, now, expected) => {
    // Exit messages count only near a restart: 10,000 after it is in, 16,000 is out. The stop code
    // counts even 3,600,000 later, and an unrelated message does not count even inside the window.
    expect(isEngineDownError(message, t, now)).toBe(expected);
  });

  it("counts the stop code as engine-down even with no restart known", () => {
    expect(isEngineDownError("CANCELLED: Operation stopped.", null, t)).toBe(true);
    expect(isEngineDownError("engine exited", null, t)).toBe(false);
  });
});

describe("engineCallError", () => {
  it("takes the reply's code first, then its partial's, then the message's", () => {
    // Three different codes compete in this reply, so the result shows which source wins.
    const own = engineCallError(
      { ok: false, error: "INCOMPLETE: x", code: "DISK_FULL", partial: { code: "NO_TIMECODE" } },
      null,
      0,
    );
    expect(own.code).toBe("DISK_FULL");
    const partial = engineCallError(
      { ok: false, error: "INCOMPLETE: x", partial: { code: "NO_TIMECODE", step: "sync" } },
      null,
      0,
    );
    expect(partial.code).toBe("NO_TIMECODE");
    expect(partial.step).toBe("sync");
    expect(partial.partial).toEqual({ code: "NO_TIMECODE", step: "sync" });
    const parsed = engineCallError({ ok: false, error: "ENGINE_TIMEOUT: late" }, null, 0);
    expect(parsed.code).toBe("ENGINE_TIMEOUT");
    // The message keeps its code prefix even though the code is also given separately.
    expect(parsed.message).toBe("ENGINE_TIMEOUT: late");
    const none = engineCallError({ ok: false, error: "plain failure", trace: "tb" }, null, 0);
    expect(none.code).toBeUndefined();
    expect(none.trace).toBe("tb");
  });

  it("flags engine-down failures as restart noise", () => {
    // The last two arguments are the restart time and the current time, here 4,900 apart and so
    // within the window.
    expect(engineCallError({ ok: false, error: "engine exited" }, 100, 5_000).restart).toBe(true);
    expect(engineCallError({ ok: false, error: "engine exited" }, null, 5_000).restart).toBe(false);
    expect(
      engineCallError({ ok: false, error: "CANCELLED: Operation stopped." }, null, 0).restart,
    ).toBe(true);
  });
});
