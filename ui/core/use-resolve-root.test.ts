/*
 * Checks how a React copy takes over as the working copy: its own name, id and track records are
 * taken, and the Multicam mark comes from the copy it replaces.
 */
import { describe, expect, it } from "vitest";
import { reactWorkingCopy } from "./use-resolve-root";
import { NO_WORKING_COPY } from "./use-source-timeline";

describe("reactWorkingCopy", () => {
  const copy = {
    name: "EP REACT",
    id: "r1",
    track_map: { "5": 6 },
    tracks: { background: 5, frame: 7 },
  };
  // The last row replaces a named copy that has no mark, so its false is carried over.
  it.each([
    ["no working copy before", NO_WORKING_COPY, false],
    ["a Multicam copy before", { ...NO_WORKING_COPY, name: "EP Multicam", multicam: true }, true],
    ["another copy before", { ...NO_WORKING_COPY, name: "EP Other", multicam: false }, false],
  ])("after %s keeps the mark as %s", (_what, previous, multicam) => {
    expect(reactWorkingCopy(previous, copy)).toEqual({
      name: "EP REACT",
      id: "r1",
      multicam,
      trackMap: { "5": 6 },
      reactCopy: { track_map: { "5": 6 }, tracks: { background: 5, frame: 7 } },
    });
  });
});
