/*
 * Checks that the copy's name leads the choices and appears once, whether or not the list already
 * holds it, and that without a copy the order stays as it was.
 */
import { withSocialCopyFirst } from "./use-subtitle-records";

describe("withSocialCopyFirst", () => {
  const choices = [
    { name: "Ep Multicam", kind: "working", label: "Working copy: Ep Multicam" },
    { name: "Ep", kind: "source", label: "Source: Ep" },
    { name: "Ep SOCIAL CUTS", kind: "timeline", label: "Ep SOCIAL CUTS" },
  ] as const;
  // Each row gives the full expected order, so a lost or doubled choice fails too.
  it.each([
    ["no copy", null, ["Ep Multicam", "Ep", "Ep SOCIAL CUTS"]],
    [
      "a listed copy, moved to the front once",
      "Ep SOCIAL CUTS",
      ["Ep SOCIAL CUTS", "Ep Multicam", "Ep"],
    ],
    [
      "a copy the list does not hold yet",
      "Ep SOCIAL CUTS 2",
      ["Ep SOCIAL CUTS 2", "Ep Multicam", "Ep", "Ep SOCIAL CUTS"],
    ],
  ])("with %s", (_, copy, names) => {
    expect(withSocialCopyFirst(choices, copy).map((c) => c.name)).toEqual(names);
  });
});
