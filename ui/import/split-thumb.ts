// A split-screen track's picture, drawn from its cameras' pictures.
import type { SplitThumbSource } from "./media-check";

export const SPLIT_THUMB_BACKGROUND = "#111418";
export const SPLIT_THUMB_TYPE = "image/jpeg";
export const SPLIT_THUMB_QUALITY = 0.8;
const SEPARATOR_PX = 2;

export type Rect = [x: number, y: number, w: number, h: number];

/** Tiles side by side (or stacked) and the 2-pixel separators centred on their boundaries. */
export function tileLayout(n: number, W: number, H: number, vertical: boolean) {
  const tiles: Rect[] = [];
  const separators: Rect[] = [];
  // Two tiles side by side on 360 by 203 are [0, 0, 180, 203] and [180, 0, 180, 203], with a
  // separator at x = 179. The first tile has no boundary before it, so n tiles get n - 1
  // separators.
  for (let k = 0; k < n; k++) {
    tiles.push(vertical ? [0, (H / n) * k, W, H / n] : [(W / n) * k, 0, W / n, H]);
    if (k === 0) continue;
    separators.push(
      vertical
        ? [0, (H / n) * k - SEPARATOR_PX / 2, W, SEPARATOR_PX]
        : [(W / n) * k - SEPARATOR_PX / 2, 0, SEPARATOR_PX, H],
    );
  }
  return { tiles, separators };
}

/** The centred part of a picture that covers a tile: [sx, sy, sw, sh] in picture pixels. */
export function coverCrop(picW: number, picH: number, tileW: number, tileH: number): Rect {
  const scale = Math.max(tileW / picW, tileH / picH);
  const sw = tileW / scale;
  const sh = tileH / scale;
  return [(picW - sw) / 2, (picH - sh) / 2, sw, sh];
}

/**
 * Loading and canvas creation are passed in, so the composing can run without a browser's Image
 * and document.
 */
export interface PictureSurface {
  load(src: string): Promise<{ width: number; height: number; image: CanvasImageSource }>;
  canvas(width: number, height: number): HTMLCanvasElement;
}

const browserSurface: PictureSurface = {
  load: (src) =>
    new Promise((done, fail) => {
      const img = new Image();
      img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight, image: img });
      img.onerror = () => fail(new Error("A camera picture could not be loaded."));
      img.src = src;
    }),
  canvas: (width, height) => {
    const c = document.createElement("canvas");
    c.width = width;
    c.height = height;
    return c;
  },
};

/**
 * All pictures are loaded before anything is drawn, and one failure rejects the whole thumbnail.
 * Promise.all keeps the order of srcs, which ties picture k to cell or tile k.
 */
export async function composeSplitThumb(
  source: SplitThumbSource,
  W = 360,
  H = 203,
  surface: PictureSurface = browserSurface,
): Promise<string> {
  const pictures = await Promise.all(source.srcs.map((s) => surface.load(s)));
  const canvas = surface.canvas(W, H);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No drawing surface.");
  ctx.fillStyle = SPLIT_THUMB_BACKGROUND;
  ctx.fillRect(0, 0, W, H);
  // Cells are used only when there is one per picture; otherwise the plain tiles are drawn.
  if (source.cells && source.cells.length === pictures.length) {
    // Cell values are percentages of the canvas, img values percentages of the cell. On a width of
    // 360, a cell at 50 with width 50 starts at 180; an img at -50 with width 200 is drawn from
    // 90, 360 wide, and clipped to the cell.
    source.cells.forEach(({ cell, img }, k) => {
      const left = (cell.left / 100) * W;
      const top = (cell.top / 100) * H;
      const w = (cell.width / 100) * W;
      const h = (cell.height / 100) * H;
      // Saved and restored per cell, since clips add up and the next cell would otherwise be cut
      // to its overlap with this one.
      ctx.save();
      ctx.beginPath();
      ctx.rect(left, top, w, h);
      ctx.clip();
      ctx.drawImage(
        pictures[k].image,
        left + (img.left / 100) * w,
        top + (img.top / 100) * h,
        (img.width / 100) * w,
        (img.height / 100) * h,
      );
      ctx.restore();
    });
  } else {
    const { tiles, separators } = tileLayout(pictures.length, W, H, source.vertical);
    tiles.forEach(([x, y, w, h], k) => {
      const p = pictures[k];
      const [sx, sy, sw, sh] = coverCrop(p.width, p.height, w, h);
      ctx.drawImage(p.image, sx, sy, sw, sh, x, y, w, h);
    });
    // Drawn after the pictures, which would cover them, and still in the background colour set
    // above.
    for (const [x, y, w, h] of separators) ctx.fillRect(x, y, w, h);
  }
  return canvas.toDataURL(SPLIT_THUMB_TYPE, SPLIT_THUMB_QUALITY);
}
