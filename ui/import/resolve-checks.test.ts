/*
 * Checks how the stored check state is read and written, which states the three checklist rows
 * take, and when the user is asked. No browser or running Resolve is involved: a Map plays the
 * part of Storage, and small fixtures supply the diagnosis and the project's rates. The rows used
 * for the show or hide cases come from buildResolveCheckRows itself, so a change in that builder
 * can also fail those cases. The last tests follow a project's rates into the one-time prompt and
 * into what is remembered about new projects.
 */
import { describe, expect, it } from "vitest";
import type { ResolveStatus } from "../../protocol/engine-records";
import {
  applyProjectCheck,
  buildResolveCheckRows,
  CHECK_STATES,
  connectionAndRatesOk,
  defaultCheckState,
  loadResolveCheckState,
  RESOLVE_CHECK_STORAGE_KEY,
  rateMismatchPrompt,
  saveResolveCheckState,
  shouldShowResolveCheck,
} from "./resolve-checks";

/**
 * Follows the Storage contract where the code relies on it: a missing key reads as null, not
 * undefined. The void operators discard what Map returns, and length is a getter so that it
 * follows the current contents.
 */
function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, v),
  };
}

/**
 * A diagnosis with nothing wrong; the cases spread it and override just the fields that should
 * fail.
 */
const diag = {
  connected: true,
  running: true,
  files: true,
  studio: true,
  reason: "",
  product: "DaVinci Resolve Studio",
  version: "19.1",
};
/**
 * null stands for a rate that has not been read, which must lead to a waiting row and not to a
 * warning.
 */
const check = (timeline: number | null, playback: number | null) => ({
  project: "EP15",
  project_id: "p1",
  project_timeline_fps: timeline,
  project_playback_fps: playback,
});

describe("stored check state", () => {
  it("reads only valid fields and keeps the newest 60 asked keys", () => {
    const storage = memoryStorage();
    // One key more than the limit, so saving drops the oldest, k0, and the list begins with k1.
    const asked = Array.from({ length: 61 }, (_, i) => `k${i}`);
    saveResolveCheckState(storage, { ...defaultCheckState(), asked, defaultState: "warn" });
    const back = loadResolveCheckState(storage);
    expect(back.asked).toHaveLength(60);
    expect(back.asked[0]).toBe("k1");
    expect(back.defaultState).toBe(CHECK_STATES.warn);
    // Each field is damaged in its own way: 1 is read as true, "x" is not a number and gives 0,
    // "maybe" is no known state and gives null, and the number in asked is filtered out.
    storage.setItem(
      RESOLVE_CHECK_STORAGE_KEY,
      JSON.stringify({ seen: 1, later: "x", defaultState: "maybe", asked: [1, "a"] }),
    );
    expect(loadResolveCheckState(storage)).toEqual({
      seen: true,
      later: 0,
      ready: false,
      defaultState: null,
      asked: ["a"],
    });
    // Broken JSON makes the parser throw, and the defaults come back instead of the error.
    storage.setItem(RESOLVE_CHECK_STORAGE_KEY, "{");
    expect(loadResolveCheckState(storage)).toEqual(defaultCheckState());
  });
});

describe("buildResolveCheckRows", () => {
  // The expected states stand in row order: connection, rates, new projects. The last case passes
  // no diagnosis, which shows that connected alone is enough for the first row.
  it.each([
    ["nothing known", {}, [CHECK_STATES.wait, CHECK_STATES.wait, CHECK_STATES.wait]],
    [
      "Resolve not running",
      { diag: { ...diag, connected: false, running: false } },
      [CHECK_STATES.warn, CHECK_STATES.wait, CHECK_STATES.wait],
    ],
    [
      "rates differ",
      { diag, check: check(25, 29.97) },
      [CHECK_STATES.ok, CHECK_STATES.warn, CHECK_STATES.wait],
    ],
    [
      "rates unknown",
      { diag, check: check(null, 25) },
      [CHECK_STATES.ok, CHECK_STATES.wait, CHECK_STATES.wait],
    ],
    [
      "all well",
      { connected: true, check: check(25, 25), defaultState: "ok" },
      [CHECK_STATES.ok, CHECK_STATES.ok, CHECK_STATES.ok],
    ],
  ])("%s", (_what, input, states) => {
    const rows = buildResolveCheckRows(input);
    expect(rows.map((r) => r.state)).toEqual(states);
  });

  it("carries the mismatch on the rates row and tells when the first two rows are ok", () => {
    const rows = buildResolveCheckRows({ diag, check: check(25, 29.97) });
    expect(rows[1].mismatch).toEqual({ timeline: "25", playback: "29.97" });
    expect(connectionAndRatesOk(rows)).toBe(false);
    expect(connectionAndRatesOk(buildResolveCheckRows({ diag, check: check(25, 25) }))).toBe(true);
  });
});

describe("when to ask", () => {
  // Just the rates row warns here; the new-projects row waits because no defaultState is given.
  const warnRows = buildResolveCheckRows({ diag, check: check(25, 50) });
  const okRows = buildResolveCheckRows({ diag, check: check(25, 25), defaultState: "ok" });
  // The pair with later at 2 and 3 pins the limit: the third postponement ends the asking even
  // though a warning remains.
  it.each([
    ["a fresh installation, whatever the rows", {}, okRows, true],
    ["seen, postponed twice, a warning", { seen: true, later: 2 }, warnRows, true],
    ["seen, postponed three times", { seen: true, later: 3 }, warnRows, false],
    ["seen and ready", { seen: true, ready: true }, warnRows, false],
    ["seen, nothing to fix", { seen: true }, okRows, false],
  ])("%s", (_what, patch, rows, show) => {
    expect(shouldShowResolveCheck({ ...defaultCheckState(), ...patch }, rows)).toBe(show);
  });

  it("asks about a project's differing rates once", () => {
    const status = {
      connected: true,
      project: "EP15",
      project_id: "p1",
      project_timeline_fps: 25,
      project_playback_fps: 29.97,
    } as ResolveStatus;
    // The prompt is keyed by project id, and finding that id in asked silences it. The function
    // does not record the key itself.
    const prompt = rateMismatchPrompt(defaultCheckState(), status);
    expect(prompt).toMatchObject({ key: "p1", project: "EP15" });
    expect(rateMismatchPrompt({ ...defaultCheckState(), asked: ["p1"] }, status)).toBeNull();
    expect(rateMismatchPrompt(defaultCheckState(), { ...status, connected: false })).toBeNull();
  });

  it("learns Resolve's default project from a created result", () => {
    const state = defaultCheckState();
    const created = { ok: true, project: "EP15", project_id: "p1" };
    expect(applyProjectCheck(state, created)).toEqual({
      store: { ...state, defaultState: "ok" },
      sheet: null,
    });
    const mismatch = { timeline: "25", playback: "29.97" };
    expect(applyProjectCheck(state, { ...created, playback_mismatch: mismatch })).toEqual({
      store: { ...state, defaultState: "warn" },
      sheet: { key: "p1", project: "EP15", mismatch },
    });
    // toBe compares identity: a failed creation has to hand back the same state object, not an
    // equal copy.
    expect(applyProjectCheck(state, { ...created, ok: false }).store).toBe(state);
  });
});
