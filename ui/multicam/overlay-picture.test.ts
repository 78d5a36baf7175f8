/*
 * Checks the overlay drawing without a real canvas, by handing renderOverlayPng a drawing that
 * only records. The context logs its calls in order, so one comparison covers positions, opacity,
 * font and the outline-before-fill sequence. The failure cases check that each missing or broken
 * logo rejects with its own message.
 */
import { describe, expect, it } from "vitest";
import type { DrawnOverlay } from "./overlays";
import {
  LOGO_FAILED_TEXT,
  LOGO_MISSING_TEXT,
  renderOverlayPng,
  type OverlayContext,
  type OverlayDrawing,
} from "./overlay-picture";

function recorder(failLoad = false) {
  const calls: unknown[][] = [];
  const context = new Proxy({} as Record<string, unknown>, {
    // A property that was set is read back; any other name answers a function that logs its call.
    // Numbers are rounded to two decimals so that float noise does not break the comparison.
    get: (t, k: string) =>
      k in t
        ? t[k]
        : (...args: unknown[]) =>
            calls.push([
              k,
              ...args.map((a) => (typeof a === "number" ? Math.round(a * 100) / 100 : a)),
            ]),
    set: (t, k: string, v) => {
      t[k] = v;
      if (k === "globalAlpha" || k === "font") calls.push([k, v]);
      // A proxy setter must answer true, or the assignment throws in strict mode.
      return true;
    },
  }) as unknown as OverlayContext;
  const drawing: OverlayDrawing = {
    createSurface: () => ({ context, toDataUrl: () => "data:image/png;base64,AAA" }),
    // The picture is only its address, so the logged drawImage call shows which logo was drawn.
    loadPicture: (url) =>
      failLoad ? Promise.reject(new Error("404")) : Promise.resolve({ url } as never),
    loadFont: () => Promise.resolve(),
  };
  return { calls, drawing };
}

const logo: DrawnOverlay = {
  id: "o1",
  kind: "logo",
  x: 0.5,
  y: 0.1,
  hide: [],
  logo: "lib-1",
  ar: 0.5,
  w: 0.2,
  opacity: 0.4,
};
/**
 * The text field is empty on purpose: drawing uses says. Its 31 characters at 64.8 pixels are
 * estimated at about 1165 pixels, over the limit of 993.6, so they wrap into two lines.
 */
const text: DrawnOverlay = {
  id: "o2",
  kind: "text",
  x: 0.5,
  y: 0.5,
  hide: [],
  text: "",
  title: false,
  size: 0.06,
  color: "#FFCC00",
  says: `${"a".repeat(15)} ${"b".repeat(15)}`,
};

describe("renderOverlayPng", () => {
  it("draws logos in their rectangle at their opacity and text lines centred, outline first", async () => {
    const { calls, drawing } = recorder();
    const png = await renderOverlayPng(
      [logo, text],
      1080,
      1920,
      (id) => `data:image/png;base64,${id}`,
      drawing,
    );
    expect(png).toBe("data:image/png;base64,AAA");
    // The logo is 0.2 × 1080 = 216 wide and half as high, centred on 540, 192, so it starts at
    // 432, 138. Text lines are 1.18 × 64.8 = 76.46 apart.
    expect(calls).toEqual([
      ["globalAlpha", 0.4],
      ["drawImage", { url: "data:image/png;base64,lib-1" }, 432, 138, 216, 108],
      ["globalAlpha", 1],
      ["font", '800 64.8px "Vantle Overlay"'],
      ["strokeText", "a".repeat(15), 540, 925.01],
      ["strokeText", "b".repeat(15), 540, 1001.47],
      ["fillText", "a".repeat(15), 540, 925.01],
      ["fillText", "b".repeat(15), 540, 1001.47],
    ]);
  });

  it.each([
    ["no logo source", null, false, LOGO_MISSING_TEXT],
    ["a source without that logo", () => null, false, LOGO_MISSING_TEXT],
    ["a picture that does not load", () => "data:x", true, LOGO_FAILED_TEXT],
  ])("fails with %s", async (_what, source, failLoad, message) => {
    await expect(
      renderOverlayPng([logo], 1080, 1920, source, recorder(failLoad).drawing),
    ).rejects.toThrow(message);
  });
});
