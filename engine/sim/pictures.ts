/*
 * Turns a description of a camera's shot into a flat-coloured raster, or into a data URL of it.
 * drawShot picks a backdrop, paints figures or a centred message depending on the kind, and lays
 * the caption bar and corner text over the result. Everything is painted straight into one raster,
 * so later shapes cover earlier ones and the order of calls matters. drawnFaces paints nothing: it
 * repeats the layout arithmetic in fractions of the picture, so the two must be changed together.
 */
import { drawText, textWidth } from "./font";
import { createRaster, fillRect, pngDataUrl } from "./png";
import type { Raster, Rgb } from "./png";

/** Who a camera sees and whether they speak at the drawn moment. */
export interface ShotPerson {
  name: string;
  hue: number;
  talking: boolean;
  laughing: boolean;
}

export const SHOT_KINDS = {
  close: "close",
  wide: "wide",
  screen: "screen",
  offline: "offline",
  empty: "empty",
} as const;
export type ShotKind = (typeof SHOT_KINDS)[keyof typeof SHOT_KINDS];

export interface ShotDrawing {
  kind: ShotKind;
  people: ShotPerson[];
  /** The camera's label, drawn top right. */
  camera: string;
  timecode: string;
  /** Close-ups: where the person sits across the picture (0..1). */
  faceX?: number;
}

/**
 * Takes the hue in degrees from 0 up, saturation and lightness as 0..1. For hsl(188, 0.55, 0.45),
 * a is 0.2475 and the three k values are about 6.27, 2.27 and 10.27, which gives [52, 161, 178].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Paints one row at a time: each row is tested at its centre, y + 0.5, and filled over the
 * ellipse's width there. Rows are clamped to the raster here, columns by fillRect.
 */
function fillEllipse(r: Raster, cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
  if (rx <= 0 || ry <= 0) return;
  const ay = Math.max(0, Math.floor(cy - ry));
  const by = Math.min(r.height - 1, Math.ceil(cy + ry));
  for (let y = ay; y <= by; y++) {
    const dy = (y + 0.5 - cy) / ry;
    // The rounded-out bounds can include a row whose centre lies outside the ellipse; the square
    // root below would then be NaN.
    if (dy * dy > 1) continue;
    const half = rx * Math.sqrt(1 - dy * dy);
    fillRect(r, cx - half, y, cx + half, y + 1, c);
  }
}

function strokeRect(
  r: Raster,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  w: number,
  c: Rgb,
): void {
  // The four bars grow inwards from the given edges, so the outline stays within the rectangle.
  fillRect(r, x0, y0, x1, y0 + w, c);
  fillRect(r, x0, y1 - w, x1, y1, c);
  fillRect(r, x0, y0, x0 + w, y1, c);
  fillRect(r, x1 - w, y0, x1, y1, c);
}

const WHITE: Rgb = [245, 245, 240];
const INK: Rgb = [24, 24, 28];
const SKIN: Rgb = [226, 184, 150];

/** One figure: body, head, eyes and a mouth that opens while the person speaks, inside a frame. */
function drawFigure(
  r: Raster,
  cx: number,
  baseY: number,
  size: number,
  p: ShotPerson,
  framed: boolean,
): void {
  const body = hsl(p.hue, 0.55, 0.45);
  const headR = size * 0.2;
  const headY = baseY - size * 0.78;
  if (framed) {
    const fw = Math.max(1, Math.round(size / 60));
    strokeRect(
      r,
      cx - size * 0.5,
      headY - headR * 1.6,
      cx + size * 0.5,
      baseY,
      fw,
      hsl(p.hue, 0.7, 0.75),
    );
  }
  // Painted back to front: body, neck, head, then the dark cap over the top of the head. The body
  // is centred on baseY, so its lower half reaches below that line.
  fillEllipse(r, cx, baseY, size * 0.38, size * 0.42, body);
  fillRect(r, cx - size * 0.07, headY + headR * 0.8, cx + size * 0.07, headY + headR * 1.5, SKIN);
  fillEllipse(r, cx, headY, headR * 0.92, headR, SKIN);
  fillEllipse(r, cx, headY - headR * 0.75, headR * 0.95, headR * 0.45, hsl(p.hue, 0.35, 0.22));
  const eyeY = headY - headR * 0.1;
  const eye = Math.max(1, headR * 0.11);
  fillEllipse(r, cx - headR * 0.38, eyeY, eye, eye * (p.laughing ? 0.4 : 1), INK);
  fillEllipse(r, cx + headR * 0.38, eyeY, eye, eye * (p.laughing ? 0.4 : 1), INK);
  const mouthY = headY + headR * 0.5;
  // Laughing wins over talking. With a head radius of 48.6, a talking mouth is about 10.7 pixels
  // in half-height and a closed one about 2.4.
  const open = p.laughing ? 0.32 : p.talking ? 0.22 : 0.05;
  fillEllipse(
    r,
    cx,
    mouthY,
    headR * (p.laughing ? 0.42 : 0.3),
    Math.max(1, headR * open),
    [120, 40, 40],
  );
}

/** Draws a camera's shot at one moment: framed figures, their names, the camera and the timecode. */
export function drawShot(shot: ShotDrawing, width: number, height: number): Raster {
  // Sizes under 16 × 9 are raised to it, so the raster can be larger than asked.
  const w = Math.max(16, Math.round(width));
  const h = Math.max(9, Math.round(height));
  const first = shot.people[0];
  const backdrop =
    shot.kind === SHOT_KINDS.close && first
      ? hsl(first.hue, 0.25, 0.2)
      : shot.kind === SHOT_KINDS.offline
        ? ([60, 20, 20] as Rgb)
        : ([34, 38, 46] as Rgb);
  const r = createRaster(w, h, backdrop);
  // Text scale and margins follow the height: 270 rows give a unit of 2, and small pictures keep
  // at least 1.
  const unit = Math.max(1, Math.round(h / 110));

  if (shot.kind === SHOT_KINDS.close && first) {
    const cx = w * (shot.faceX ?? 0.5);
    fillRect(r, 0, h * 0.82, w, h, hsl(first.hue, 0.2, 0.14));
    drawFigure(r, cx, h * 1.02, h * 0.9, first, true);
    label(r, first.name, cx, h * 0.88, unit * 2, first.talking);
  } else if (shot.kind === SHOT_KINDS.wide && shot.people.length > 0) {
    const n = shot.people.length;
    shot.people.forEach((p, i) => {
      const cx = (w * (i + 1)) / (n + 1);
      // The width limit keeps neighbours apart. At 320 × 180 with two people it is min(90, 96) =
      // 90, with centres about 107 pixels apart.
      drawFigure(r, cx, h * 0.78, Math.min(h * 0.5, (w / (n + 1)) * 0.9), p, true);
    });
    // Painted after the figures so that it hides part of their bodies, and before the names so
    // that they stay readable.
    fillRect(r, 0, h * 0.7, w, h * 0.8, [110, 78, 52]);
    shot.people.forEach((p, i) =>
      label(r, p.name, (w * (i + 1)) / (n + 1), h * 0.86, unit, p.talking),
    );
  } else {
    const text =
      shot.kind === SHOT_KINDS.offline
        ? "MEDIA OFFLINE"
        : shot.kind === SHOT_KINDS.screen
          ? "SCREEN"
          : "NO CLIP";
    drawText(r, text, (w - textWidth(text, unit * 2)) / 2, h / 2 - unit * 7, unit * 2, WHITE);
  }

  // Comes after the figures because a close-up's frame starts inside this strip: at 270 rows the
  // frame's top is near 8, while the bar is 22 high.
  fillRect(r, 0, 0, w, unit * 11, [0, 0, 0]);
  drawText(r, shot.timecode, unit * 2, unit * 2, unit, WHITE);
  drawText(r, shot.camera, w - textWidth(shot.camera, unit) - unit * 2, unit * 2, unit, WHITE);
  const sim = "SIMULATED";
  drawText(r, sim, w - textWidth(sim, unit) - unit * 2, h - unit * 9, unit, [150, 150, 150]);
  return r;
}

function label(
  r: Raster,
  text: string,
  cx: number,
  y: number,
  scale: number,
  talking: boolean,
): void {
  const tw = textWidth(text, scale);
  // The highlight must be filled before the text, which then switches to dark ink to stand out on
  // it.
  if (talking)
    fillRect(
      r,
      cx - tw / 2 - scale * 2,
      y - scale * 2,
      cx + tw / 2 + scale * 2,
      y + scale * 9,
      [250, 200, 60],
    );
  drawText(r, text, cx - tw / 2, y, scale, talking ? INK : WHITE);
}

export function shotDataUrl(shot: ShotDrawing, width: number, height: number): string {
  return pngDataUrl(drawShot(shot, width, height));
}

/** A face as drawn: its centre and height as fractions of the picture. */
export interface DrawnFace {
  x: number;
  y: number;
  height: number;
}

/** Where drawShot puts each face, for a picture of the given aspect (width / height). */
export function drawnFaces(
  shot: Pick<ShotDrawing, "kind" | "people" | "faceX">,
  aspect: number,
): DrawnFace[] {
  // The constants below mirror drawShot and drawFigure: a head's centre sits 0.78 of the figure's
  // size above its base, and its height is twice the radius of 0.2. A close-up therefore gives y =
  // 1.02 - 0.702 = 0.318 and height 0.36.
  const n = shot.people.length;
  if (shot.kind === SHOT_KINDS.close && n > 0) {
    const size = 0.9;
    return [{ x: shot.faceX ?? 0.5, y: 1.02 - size * 0.78, height: size * 0.4 }];
  }
  if (shot.kind === SHOT_KINDS.wide && n > 0) {
    // This is drawShot's size divided by the picture height, which turns width into aspect. At
    // 16:9, three people give min(0.5, 0.4) = 0.4, so each face is 0.16 high.
    const size = Math.min(0.5, (aspect / (n + 1)) * 0.9);
    return shot.people.map((_, i) => ({
      x: (i + 1) / (n + 1),
      y: 0.78 - size * 0.78,
      height: size * 0.4,
    }));
  }
  // Kinds without figures, and shots without people, have no faces.
  return [];
}
