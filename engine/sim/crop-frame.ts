import { drawShot, type ShotDrawing } from "./pictures";
import { createRaster, type Raster } from "./png";
import type { SimTimeline } from "./store";

/** Where a reframed copy cuts its window from the source picture: the crop's centre, as a fraction. */
export interface FrameCut {
  /** Width / height of the source picture. */
  sourceAspect: number;
  /** Centre of the window across the source picture, 0 to 1. */
  x: number;
}

/**
 * A shot drawn as the source frame shows it, with the output's narrower window cut out of it: an
 * upright copy of a wide picture shows its crop, not the whole wide squeezed into the frame.
 */
export function drawFramed(
  shot: ShotDrawing,
  width: number,
  height: number,
  cut: FrameCut | null,
): Raster {
  const w = Math.max(16, Math.round(width));
  const h = Math.max(9, Math.round(height));
  if (!cut || !(cut.sourceAspect > w / h)) return drawShot(shot, w, h);
  const full = drawShot(shot, Math.round(h * cut.sourceAspect), h);
  const centre = Number.isFinite(cut.x) ? Math.min(1, Math.max(0, cut.x)) : 0.5;
  const left = Math.round(Math.min(full.width - w, Math.max(0, centre * full.width - w / 2)));
  const out = createRaster(w, full.height);
  for (let y = 0; y < full.height; y++) {
    const from = (y * full.width + left) * 3;
    out.data.set(full.data.subarray(from, from + w * 3), y * w * 3);
  }
  return out;
}

/** The cut of a reframed copy at one of its tracks: the track's crop, else the drawn face. */
export function frameCutOf(
  tl: Pick<SimTimeline, "stories">,
  track: number,
  shot: Pick<ShotDrawing, "faceX">,
): FrameCut | null {
  const source = tl.stories?.source;
  if (!source || !(source[0] > 0 && source[1] > 0)) return null;
  const crop = tl.stories?.framing?.[String(track)];
  return { sourceAspect: source[0] / source[1], x: crop?.x ?? shot.faceX ?? 0.5 };
}
