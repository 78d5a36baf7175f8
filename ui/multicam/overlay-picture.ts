/** The overlays of a piece drawn into a transparent PNG, as the engine lays it over the picture. */

import {
  OVERLAY_TEXT,
  overlayFont,
  overlayRect,
  wrapOverlayText,
  type DrawnOverlay,
} from "./overlays";

export const OUTLINE_COLOR = "#000000";
export const LOGO_MISSING_TEXT = "A logo of the overlays has no picture.";
export const LOGO_FAILED_TEXT = "A logo picture could not be loaded.";
export const SURFACE_MISSING_TEXT = "Pictures cannot be drawn here.";

type Picture = CanvasImageSource;

/** The 2D drawing calls the overlay picture makes. */
export interface OverlayContext {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  globalAlpha: number;
  drawImage(picture: Picture, x: number, y: number, w: number, h: number): void;
  strokeText(text: string, x: number, y: number): void;
  fillText(text: string, x: number, y: number): void;
}

export interface OverlaySurface {
  context: OverlayContext;
  toDataUrl(): string;
}

/**
 * What drawing needs from its surroundings, passed in so that it can run without a page.
 * createSurface answers null where no 2D context is to be had.
 */
export interface OverlayDrawing {
  createSurface(W: number, H: number): OverlaySurface | null;
  loadPicture(url: string): Promise<Picture>;
  /** Resolves once the overlay font can be drawn at that size. */
  loadFont(font: string): Promise<unknown>;
}

export function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // The handlers are set before src, so neither outcome can be missed.
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(LOGO_FAILED_TEXT));
    img.src = url;
  });
}

const pageDrawing: OverlayDrawing = {
  createSurface(W, H) {
    const canvas = document.createElement("canvas");
    canvas.width = W;
    canvas.height = H;
    const context = canvas.getContext("2d");
    return context ? { context, toDataUrl: () => canvas.toDataURL("image/png") } : null;
  },
  loadPicture,
  // Where the page has no font loading interface, drawing goes on at once with whatever font is
  // available.
  loadFont: (font) => document.fonts?.load(font) ?? Promise.resolve(),
};

/**
 * Draws the overlays one after another in list order, so later ones lie on top. Positions are
 * fractions of width and height, sizes are fractions of the width. One logo that fails rejects the
 * whole picture; a partly drawn one is never returned.
 */
export async function renderOverlayPng(
  overlays: readonly DrawnOverlay[],
  W: number,
  H: number,
  logoSource: ((id: string) => string | null | undefined) | null | undefined,
  drawing: OverlayDrawing = pageDrawing,
): Promise<string> {
  const surface = drawing.createSurface(W, H);
  if (!surface) throw new Error(SURFACE_MISSING_TEXT);
  const ctx = surface.context;
  for (const o of overlays) {
    if (o.kind === "logo") {
      const url = logoSource?.(o.logo);
      if (!url) throw new Error(LOGO_MISSING_TEXT);
      let picture: Picture;
      // Whatever error the loader gives is replaced, so the caller sees one known text.
      try {
        picture = await drawing.loadPicture(url);
      } catch {
        throw new Error(LOGO_FAILED_TEXT);
      }
      const [x0, y0, x1, y1] = overlayRect(o, W, H);
      ctx.globalAlpha = o.opacity;
      ctx.drawImage(picture, x0, y0, x1 - x0, y1 - y0);
      // Without this reset, the texts after a faint logo would be drawn at its opacity.
      ctx.globalAlpha = 1;
      continue;
    }
    const sizePx = o.size * W;
    const font = overlayFont(sizePx);
    // The font must be there before the wrap below, which measures with it and keeps the result;
    // widths of a substitute font would stay in the cache.
    await drawing.loadFont(font);
    const lines = wrapOverlayText(o.says, o.size, W);
    const step = OVERLAY_TEXT.lineHeight * sizePx;
    // Centres the block of lines on o.y, then moves it down by a twentieth of the font size. At y
    // 0.5, height 1920 and two lines of 64.8 pixels: 960 − 38.23 + 3.24 = 925.01.
    const first = o.y * H - ((lines.length - 1) * step) / 2 + sizePx * 0.05;
    Object.assign(ctx, {
      font,
      fillStyle: o.color,
      strokeStyle: OUTLINE_COLOR,
      lineWidth: 0.014 * W,
      lineJoin: "round",
      textAlign: "center",
      textBaseline: "middle",
    });
    // The outline goes under the fill, so the letters keep their full shape.
    lines.forEach((line, i) => ctx.strokeText(line, o.x * W, first + i * step));
    // The fills start after the outlines of all lines, so no outline covers the letters of a
    // neighbouring line.
    lines.forEach((line, i) => ctx.fillText(line, o.x * W, first + i * step));
  }
  return surface.toDataUrl();
}
