/*
 * Checks the Guide's shortcut rows for a Mac and a Linux platform string, then the one row that
 * depends on the Social Cuts flag. A helper turns the rows into a lookup from description to key
 * caps, so the assertions ignore row order but depend on the exact wording.
 */
import { guideShortcuts } from "./guide-shortcuts";

const keysOf = (platform: string, social: boolean) =>
  Object.fromEntries(guideShortcuts(platform, social).map((s) => [s.what, s.keys]));

describe("the Guide's shortcuts come from the menu", () => {
  it.each([
    ["MacIntel", ["⌘1", "⌘9"], ["⌘↩"], ["⌘."], ["⌘,"], ["V"], ["⇧1", "⇧9"]],
    [
      "Linux x86_64",
      ["Ctrl+1", "Ctrl+9"],
      ["Ctrl+Enter"],
      ["Ctrl+."],
      ["Ctrl+,"],
      ["V"],
      ["Shift+1", "Shift+9"],
    ],
  ])("on %s", (platform, pages, primary, stop, settings, verify, everyShot) => {
    const keys = keysOf(platform, false);
    expect(keys["open the pages in the sidebar's order"]).toEqual(pages);
    expect(keys["runs the page's main action"]).toEqual(primary);
    expect(keys["stops the running operation"]).toEqual(stop);
    expect(keys["opens Settings"]).toEqual(settings);
    expect(keys["verifies the selected piece with Resolve's own frame"]).toEqual(verify);
    expect(keys["take it for every shot of that person"]).toEqual(everyShot);
  });

  it("lists the Social Cuts chain only while the feature is on", () => {
    // The same text is looked up with the feature off and on, so the second check proves that the
    // first is undefined for the missing row and not for a misspelt description.
    const what = "applies all Social Cuts steps at once";
    expect(keysOf("MacIntel", false)[what]).toBeUndefined();
    expect(keysOf("MacIntel", true)[what]).toEqual(["⇧⌘↩"]);
  });
});
