/*
 * Checks the committed symbol pictures from two sides. First it redraws each glyph in memory and
 * compares the PNG bytes with the file in assets/symbols, so a changed glyph needs the script run
 * again. Then it decodes the stored files by hand, without the drawing code, to check their
 * header, size and ink.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { Canvas, encodeMaskPng, SYMBOL_GLYPHS } from "./make-symbols";

const DIR = join(import.meta.dirname, "..", "assets", "symbols");
const names = Object.keys(SYMBOL_GLYPHS);

describe("symbol pictures", () => {
  it("are committed exactly as the script draws them, one per symbol", () => {
    expect(names).toHaveLength(71);
    // Compares the whole folder listing, so a leftover picture of a removed glyph fails as well.
    expect(
      readdirSync(DIR)
        .filter((f) => f.endsWith(".png"))
        .sort(),
    ).toEqual(names.map((n) => `${n}.png`).sort());
    for (const n of names) {
      const [w, h, draw] = SYMBOL_GLYPHS[n];
      const c = new Canvas(w, h);
      draw(c);
      expect(readFileSync(join(DIR, `${n}.png`)).equals(encodeMaskPng(w, h, c.alpha())), n).toBe(
        true,
      );
    }
  }, 15_000); // draws and encodes 71 pictures: seconds on a loaded machine

  it("are 8-bit RGBA masks within the set's sizes, each with visible ink", () => {
    for (const n of names) {
      const png = readFileSync(join(DIR, `${n}.png`));
      // A PNG's header holds width at byte 16, height at 20, bit depth at 24 and colour type at
      // 25.
      const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect([png[24], png[25]], n).toEqual([8, 6]);
      expect(w >= 48 && w <= 104 && h >= 14 && h <= 88, `${n} ${w}x${h}`).toBe(true);
      const idat = png.indexOf("IDAT");
      const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
      let ink = 0;
      // Each row starts with one filter byte, hence w * 4 + 1 bytes per row; the + 3 picks a
      // pixel's alpha.
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) if (raw[y * (w * 4 + 1) + 1 + x * 4 + 3] > 128) ink++;
      expect(ink, n).toBeGreaterThan((w * h) / 20);
    }
    const size = (n: string) => SYMBOL_GLYPHS[n].slice(0, 2);
    expect([size("minus"), size("chevron.right"), size("person.2")]).toEqual([
      [68, 14],
      [48, 64],
      [104, 72],
    ]);
  });
});
