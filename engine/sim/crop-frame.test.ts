/*
 * Checks how a shot is cut down to a narrower output. The drawing cases render a close-up with its
 * face off centre, then either locate the face by skin colour or compare whole rasters with a
 * plain drawing. The remaining cases check which centre, if any, a track's cut gets.
 */
import { describe, expect, it } from "vitest";
import { drawFramed, frameCutOf } from "./crop-frame";
import { drawShot, SHOT_KINDS, type ShotDrawing } from "./pictures";
import type { Raster } from "./png";

const MARA = { name: "Mara", hue: 20, talking: true, laughing: false };
const CLOSE: ShotDrawing = {
  kind: SHOT_KINDS.close,
  people: [MARA],
  camera: "Cam A",
  timecode: "01:00:00:00",
  faceX: 0.8,
};

/** Mean column of the drawn skin, as a fraction of the picture's width. */
function skinAcross(r: Raster): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < r.width * r.height; i++) {
    const [red, green, blue] = r.data.subarray(i * 3, i * 3 + 3);
    if (red === 226 && green === 184 && blue === 150) {
      sum += i % r.width;
      n++;
    }
  }
  // No exact colour match gives NaN, which fails toBeCloseTo rather than passing as column 0.
  return n ? sum / n / r.width : NaN;
}

describe("reframed renders", () => {
  it("cuts an upright frame around the face of a wide picture instead of squeezing the wide", () => {
    // The source is drawn 284 by 160; its face centre is near column 227, so the window starts at
    // 182 and the face lands near 45 of 90.
    const framed = drawFramed(CLOSE, 90, 160, { sourceAspect: 16 / 9, x: 0.8 });
    expect([framed.width, framed.height]).toEqual([90, 160]);
    expect(skinAcross(framed)).toBeCloseTo(0.5, 1);
    // Drawn straight into the upright frame, the face stays off to the side.
    expect(skinAcross(drawShot(CLOSE, 90, 160))).toBeCloseTo(0.8, 1);
  });

  // The landscape case has equal aspects, and a cut needs a strictly wider source.
  it.each([
    ["a landscape output", 160, 90, { sourceAspect: 16 / 9, x: 0.8 }],
    ["no cut", 90, 160, null],
  ])("draws the shot as it is for %s", (_name, w, h, cut) => {
    expect(drawFramed(CLOSE, w, h, cut)).toEqual(drawShot(CLOSE, w, h));
  });

  it.each([
    ["the track's crop", { 2: { x: 0.3, y: 0.5, zoom: 1 } }, 0.3],
    ["the drawn face without a crop", { 1: { x: 0.3, y: 0.5, zoom: 1 } }, 0.8],
  ])("centres a copy's cut on %s", (_name, framing, x) => {
    // Framing is keyed by track number, so track 2 ignores an entry for track 1.
    const tl = {
      stories: {
        format: "vertical",
        spans: [],
        edited: [],
        source: [1920, 1080] as [number, number],
        framing,
      },
    };
    expect(frameCutOf(tl, 2, CLOSE)).toEqual({ sourceAspect: 16 / 9, x });
  });

  it("has no cut for a timeline that was never reframed", () => {
    expect(frameCutOf({ stories: { format: "vertical", spans: [], edited: [] } }, 1, CLOSE)).toBe(
      null,
    );
  });
});
