/*
 * Checks that the page and the runtime take the same platform strings for a Mac, and that modifier
 * flags built for a replayed key are read back as the Command key. The mac flag is passed
 * explicitly, so the results do not depend on the machine that runs the tests.
 */
import { describe, expect, it } from "vitest";
// The runtime's helper is pure; both sides must read the platform the same way.
import { commandModifier } from "../../protocol/accelerator";
import { commandKeyInit, commandState, isMacPlatform } from "./command-key";

describe("the Command key", () => {
  it.each([
    ["MacIntel", true],
    ["darwin", true],
    ["Linux x86_64", false],
    ["linux", false],
    ["Win32", false],
    ["", false],
  ])("agrees with the runtime's accelerators on %j", (platform, mac) => {
    expect(isMacPlatform(platform)).toBe(mac);
    expect(commandModifier(platform)).toBe(mac ? "meta" : "ctrl");
  });

  // The last column stays false for Shift alone, since Shift may accompany a shortcut. Alt counts
  // on both platforms, and so does the Control or Meta key that is not the Command key there.
  it.each([
    // [event, mac, cmd, other]
    [{ metaKey: true }, true, true, false],
    [{ ctrlKey: true }, true, false, true],
    [{ ctrlKey: true }, false, true, false],
    [{ metaKey: true }, false, false, true],
    [{ ctrlKey: true, altKey: true }, false, true, true],
    [{ ctrlKey: true, shiftKey: true }, false, true, false],
    [{}, false, false, false],
  ])("reads %j on mac=%j", (event, mac, cmd, other) => {
    expect(commandState(event, mac)).toEqual({ cmd, other });
  });

  it("replays the menu's Command flag as the platform's own modifier", () => {
    expect(commandKeyInit({ metaKey: true, shiftKey: true }, false)).toEqual({
      metaKey: false,
      ctrlKey: true,
      shiftKey: true,
      altKey: false,
    });
    expect(commandKeyInit({ metaKey: true, altKey: true }, true)).toEqual({
      metaKey: true,
      ctrlKey: false,
      shiftKey: false,
      altKey: true,
    });
    // Round trip: off macOS the Meta flag becomes ctrlKey true and metaKey false. Were metaKey
    // left set as well, other would read true.
    const replayed = commandKeyInit({ metaKey: true }, false);
    expect(commandState(replayed, false)).toEqual({ cmd: true, other: false });
  });
});
