/*
 * Checks the YAML reader on whole documents shaped like update files, comparing the complete
 * parsed value each time. The samples mix nested lists, quoted and plain scalars, a trailing
 * comment and a block text. The last cases pin the wording of the two errors.
 */
import { describe, expect, it } from "vitest";
import { parseYaml } from "./mini-yaml";

describe("update file YAML", () => {
  it("reads an update feed with a file list and block notes", () => {
    const feed = `version: 1.2.0
files:
  - url: VANTLE-1.2.0.AppImage
    sha512: "abc+/=="
    size: 1234
  - url: 'other file.zip'
    size: 5
path: VANTLE-1.2.0.AppImage # the main file
releaseDate: '2026-12-01T10:00:00.000Z'
releaseNotes: |
  <ul><li>Faster</li>
    <li>Safer</li></ul>
stagingPercentage: 50
`;
    expect(parseYaml(feed)).toEqual({
      version: "1.2.0",
      files: [
        { url: "VANTLE-1.2.0.AppImage", sha512: "abc+/==", size: 1234 },
        { url: "other file.zip", size: 5 },
      ],
      path: "VANTLE-1.2.0.AppImage",
      releaseDate: "2026-12-01T10:00:00.000Z",
      releaseNotes: "<ul><li>Faster</li>\n  <li>Safer</li></ul>\n",
      stagingPercentage: 50,
    });
  });

  it("reads lists of notes given per version, and lists at the key's own indent", () => {
    expect(
      parseYaml(`releaseNotes:
- version: 1.1.0
  note: First
- version: 1.0.0
  note: null
tags:
  - a
  - "b"
`),
    ).toEqual({
      releaseNotes: [
        { version: "1.1.0", note: "First" },
        { version: "1.0.0", note: null },
      ],
      tags: ["a", "b"],
    });
  });

  it("refuses what it cannot read", () => {
    expect(() => parseYaml("just a line without colon\n")).toThrow("key: value");
    // The mapping at indent 0 ends at the line indented by 3, which no reader then takes, so the
    // final check for leftover lines throws.
    expect(() => parseYaml("a: 1\n   b: 2\n")).toThrow("indentation");
  });
});
