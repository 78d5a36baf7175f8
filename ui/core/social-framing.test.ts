/*
 * Checks the framing helpers from two sides: the crop rectangle worked out from sizes, centre and
 * zoom, and the per-camera framing records kept in the config. The rectangle cases compare
 * fractions of the source picture. The record cases check that stored values are clamped, that
 * unusable input falls back, and that the config passed in stays as it was.
 */
import { describe, expect, it } from "vitest";
import { defaultCfg } from "../../protocol/switch-config";
import {
  setSpeakerFraming,
  setSpeakerFramingX,
  speakerFraming,
  verticalCropRect,
} from "./social-framing";

describe("verticalCropRect", () => {
  // Each row names only the inputs it changes and the result fields it checks. With the default
  // sizes the scale is 1920/1080, so the width is 1080 / (1.7778 * 1920) = 0.31640625 and a
  // centred window starts at 0.5 - 0.158203125 = 0.341796875.
  it.each([
    ["zoom 1 at the centre", {}, { width: 0.31640625, height: 1, left: 0.341796875, top: 0 }],
    ["zoom 2", { zoom: 2 }, { width: 0.158203125, height: 0.5, left: 0.4208984375, top: 0.25 }],
    ["x at the right edge", { x: 1 }, { left: 0.68359375 }],
    ["x at the left edge, zoom 2", { x: 0, zoom: 2 }, { left: 0 }],
    ["zoom below 1 counts as 1", { zoom: 0.5 }, { width: 0.31640625 }],
    ["a square output", { outW: 1080, outH: 1080 }, { width: 0.5625, height: 1 }],
    ["a source of the output's shape", { srcW: 1080, srcH: 1920 }, { width: 1, height: 1 }],
  ])("%s", (_, input, expected) => {
    // Each expected number becomes a closeTo matcher, so rounding in the divisions cannot fail a
    // row.
    const close = Object.fromEntries(
      Object.entries(expected).map(([k, v]) => [k, expect.closeTo(v, 12)]),
    );
    expect(verticalCropRect(input)).toMatchObject(close);
  });

  it.each([0, -1920, Number.NaN, Number.POSITIVE_INFINITY, null])(
    "treats a source size of %s as missing",
    (bad) => {
      const rect = verticalCropRect({ srcW: bad, srcH: bad, outW: bad });
      expect(rect).toEqual(verticalCropRect());
      expect(Object.values(rect).every(Number.isFinite)).toBe(true);
    },
  );
});

describe("speaker framing", () => {
  it("fills missing entries and fields from the default", () => {
    expect(speakerFraming(defaultCfg(), 3)).toEqual({ x: 0.5, y: 0.5, zoom: 1 });
    expect(speakerFraming({ social_framing: { "3": { x: 0.2 } } }, 3)).toEqual({
      x: 0.2,
      y: 0.5,
      zoom: 1,
    });
  });

  it("clamps what it stores and keeps the current value for a non-number", () => {
    const cfg = { ...defaultCfg(), social_framing: { "2": { x: 0.3, y: 0.4, zoom: 1.2 } } };
    // One call covers three outcomes: -0.2 is clamped to 0, the text "0.9" is no number so 0.4
    // stays, and 3 is cut to the largest zoom, 2.
    const next = setSpeakerFraming(cfg, 2, { x: -0.2, y: "0.9", zoom: 3 });
    expect(next.social_framing["2"]).toEqual({ x: 0, y: 0.4, zoom: 2 });
    expect(cfg.social_framing["2"].x).toBe(0.3);
  });

  it("sets only x on the raw entry, and returns the same record for a non-number", () => {
    const cfg = { ...defaultCfg(), social_framing: { "2": { zoom: 1.4 } } };
    // toBe checks identity: a refused value must hand back the very same config object, not an
    // equal copy.
    expect(setSpeakerFramingX(cfg, 2, "left")).toBe(cfg);
    expect(setSpeakerFramingX(cfg, 2, 1.5).social_framing["2"]).toEqual({ zoom: 1.4, x: 1 });
  });
});
