/*
 * Runs the project's real stylelint setup on small CSS snippets and checks which custom properties
 * it reports as unknown. Each case lists the names expected, and an empty list means the snippet
 * must pass.
 */
import stylelint from "stylelint";
import { join } from "node:path";

const ROOT = join(__dirname, "..");

async function problems(code: string): Promise<string[]> {
  // The code is passed as text; the file name only places it among the style sheets, while cwd
  // anchors the config's relative paths.
  const { results } = await stylelint.lint({
    code,
    codeFilename: join(ROOT, "ui/passes/probe.css"),
    cwd: ROOT,
  });
  // Other rules may warn as well, so only this one counts.
  return results[0].warnings
    .filter((w) => w.rule === "vantle/known-custom-properties")
    .map((w) => w.text);
}

describe("the theme's custom properties in the page's style sheets", () => {
  it.each([
    ["a theme colour", ".a { background: var(--bg-panel); }", []],
    ["a property the file declares itself", ".a { --w: 3px; width: var(--w); }", []],
    ["a colour the component sets inline", ".a { color: var(--pc); }", []],
    ["an unknown name", ".a { color: var(--undefined-name); }", ["--undefined-name"]],
    // The fallback hid the missing theme colour: a white sheet under near-white text.
    ["an unknown name behind a fallback", ".a { background: var(--panel, #fff); }", ["--panel"]],
    [
      "an unknown name inside another function",
      ".a { color: color-mix(in srgb, var(--muted) 50%, #000); }",
      ["--muted"],
    ],
  ])("%s", async (_name, code, unknown) => {
    const found = await problems(code);
    expect(found).toHaveLength(unknown.length);
    unknown.forEach((name, i) => expect(found[i]).toContain(`"${name}"`));
  });
});
