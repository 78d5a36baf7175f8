import { cellBoxesPx, lineRects, placeSourceInCell } from "../../protocol/split-screen";
import { drawShot } from "./pictures";
import type { ShotDrawing } from "./pictures";
import { createRaster, fillRect } from "./png";
import type { Raster, Rgb } from "./png";
import type { SimSplit } from "./store";

/** What one cell shows: the camera's drawing and the size of its source picture. */
export interface CellSource {
  shot: ShotDrawing;
  srcW: number;
  srcH: number;
}

/** Large zooms of small stills stay cheap. */
const MAX_SOURCE_SIDE = 4096;

function hexRgb(color: string): Rgb {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)] : [255, 255, 255];
}

/**
 * The split screen as the built track shows it: each cell's camera placed by its focus point and
 * zoom, then the divider lines. `canvasW` is the timeline's width, which the line width refers to.
 */
export function composeSplit(
  split: SimSplit,
  width: number,
  height: number,
  canvasW: number,
  sourceOf: (track: number) => CellSource | null,
): Raster {
  const w = Math.max(16, Math.round(width));
  const h = Math.max(9, Math.round(height));
  const out = createRaster(w, h, [12, 12, 14]);
  const n = split.speakers.length;
  const boxes = cellBoxesPx(split.layout, n, split.dividers, w, h);
  split.cells.forEach((cell, i) => {
    const box = boxes[i];
    const source = sourceOf(cell.track);
    if (!box || !source || !(box[2] > box[0]) || !(box[3] > box[1])) return;
    const p = placeSourceInCell(source.srcW, source.srcH, w, h, box, cell.x, cell.y, cell.zoom);
    const pw = Math.min(MAX_SOURCE_SIDE, Math.max(1, Math.round(p.width)));
    const ph = Math.min(MAX_SOURCE_SIDE, Math.max(1, Math.round(p.height)));
    const picture = drawShot(source.shot, pw, ph);
    const [x0, y0, x1, y1] = box.map(Math.round);
    for (let y = Math.max(0, y0); y < Math.min(h, y1); y++) {
      const sy = Math.floor(((y - p.top) / p.height) * picture.height);
      if (sy < 0 || sy >= picture.height) continue;
      for (let x = Math.max(0, x0); x < Math.min(w, x1); x++) {
        const sx = Math.floor(((x - p.left) / p.width) * picture.width);
        if (sx < 0 || sx >= picture.width) continue;
        const from = (sy * picture.width + sx) * 3;
        const to = (y * w + x) * 3;
        out.data[to] = picture.data[from];
        out.data[to + 1] = picture.data[from + 1];
        out.data[to + 2] = picture.data[from + 2];
      }
    }
  });
  if (!split.line.overlay) {
    const px = (split.line.px * w) / Math.max(1, canvasW);
    const color = hexRgb(split.line.color);
    for (const [l, t, rw, rh] of lineRects(
      split.layout,
      n,
      split.dividers,
      w,
      h,
      Math.max(1, px),
    )) {
      if (split.line.px > 0) fillRect(out, l, t, l + rw, t + rh, color);
    }
  }
  return out;
}
