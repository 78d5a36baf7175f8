// Draws the built-in divider overlays (assets/overlays) and the built-in phone layout
// (assets/react) as PNG files. Run: node --import tsx scripts/draw-assets.ts
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { encodePixels } from "../engine/sim/png";

type Rgba = [number, number, number, number];

interface Canvas {
  width: number;
  height: number;
  data: Uint8Array;
}

/** An 8-bit RGBA PNG, as small as deflate makes it: these files are committed. */
export function encodePng(canvas: Canvas): Buffer {
  return encodePixels(canvas.width, canvas.height, 4, canvas.data, 9);
}

function canvas(width: number, height: number): Canvas {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

/** Source-over blend of one colour with coverage `a` (0..1) into a pixel. */
function blend(c: Canvas, x: number, y: number, color: Rgba, a: number): void {
  if (a <= 0) return;
  const i = (y * c.width + x) * 4;
  const sa = (color[3] / 255) * Math.min(1, a);
  const da = c.data[i + 3] / 255;
  const oa = sa + da * (1 - sa);
  for (let k = 0; k < 3; k++) {
    const mixed = (color[k] * sa + c.data[i + k] * da * (1 - sa)) / (oa || 1);
    c.data[i + k] = Math.round(mixed);
  }
  c.data[i + 3] = Math.round(oa * 255);
}

/** Coverage of a pixel by a shape whose signed distance (negative inside) is `d`. */
function coverage(d: number): number {
  return Math.max(0, Math.min(1, 0.5 - d));
}

function roundedRectDistance(
  x: number,
  y: number,
  box: { x0: number; y0: number; x1: number; y1: number; r: number },
): number {
  const cx = (box.x0 + box.x1) / 2;
  const cy = (box.y0 + box.y1) / 2;
  const hx = (box.x1 - box.x0) / 2 - box.r;
  const hy = (box.y1 - box.y0) / 2 - box.r;
  const qx = Math.abs(x - cx) - hx;
  const qy = Math.abs(y - cy) - hy;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - box.r;
}

/**
 * A divider: a light band with a soft shadow on each side and a small diamond at its middle,
 * on a transparent picture. `vertical` puts the band across the width's centre.
 */
function divider(width: number, height: number, vertical: boolean): Canvas {
  const c = canvas(width, height);
  const band = 6;
  const shadow = 14;
  const mid = (vertical ? width : height) / 2;
  const along = (vertical ? height : width) / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const across = Math.abs((vertical ? x : y) + 0.5 - mid);
      const length = Math.abs((vertical ? y : x) + 0.5 - along);
      if (across < band / 2 + shadow) {
        const fade = 1 - Math.max(0, across - band / 2) / shadow;
        blend(c, x, y, [10, 12, 20, 255], 0.35 * fade * fade);
      }
      blend(c, x, y, [246, 244, 238, 255], coverage(across - band / 2));
      const diamond = across + length - 22;
      blend(c, x, y, [20, 22, 30, 255], coverage(diamond - 4));
      blend(c, x, y, [232, 176, 64, 255], coverage(diamond));
    }
  }
  return c;
}

/** A deep blue gradient with faint diagonal stripes, drawn under the illustration. */
/**
 * The backdrop of the phone box; the two side areas stay transparent, so the face crops under
 * it show.
 */
function phoneBackground(width: number, height: number): Canvas {
  const c = canvas(width, height);
  const x0 = Math.round(width * 0.35208);
  const x1 = Math.round(width * 0.64635);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    for (let x = x0; x < x1; x++) {
      const stripe = (x + y) % 96 < 48 ? 6 : 0;
      const i = (y * width + x) * 4;
      c.data[i] = Math.round(18 + 20 * t) + stripe;
      c.data[i + 1] = Math.round(22 + 8 * t) + stripe;
      c.data[i + 2] = Math.round(52 + 46 * t) + stripe;
      c.data[i + 3] = 255;
    }
  }
  return c;
}

/**
 * A phone bezel around the middle of the frame (the box between the two side areas of the
 * reaction layout); the screen and everything outside the bezel stay transparent.
 */
function phoneFrame(width: number, height: number): Canvas {
  const c = canvas(width, height);
  const x0 = Math.round(width * 0.35208);
  const x1 = Math.round(width * 0.64635);
  const outer = { x0, y0: 28, x1, y1: height - 28, r: 72 };
  const thickness = 18;
  const inner = {
    x0: x0 + thickness,
    y0: outer.y0 + thickness,
    x1: x1 - thickness,
    y1: outer.y1 - thickness,
    r: outer.r - thickness,
  };
  const notch = {
    x0: (x0 + x1) / 2 - 70,
    y0: outer.y0 + 4,
    x1: (x0 + x1) / 2 + 70,
    y1: inner.y0 + 26,
    r: 13,
  };
  for (let y = outer.y0 - 2; y < outer.y1 + 2; y++) {
    for (let x = x0 - 2; x < x1 + 2; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const dOuter = roundedRectDistance(px, py, outer);
      const dInner = roundedRectDistance(px, py, inner);
      const ring = Math.max(dOuter, -dInner);
      blend(c, x, y, [28, 30, 36, 255], coverage(ring));
      blend(c, x, y, [120, 126, 140, 255], coverage(Math.abs(dOuter + 1.5) - 1.5));
      blend(c, x, y, [28, 30, 36, 255], coverage(roundedRectDistance(px, py, notch)));
    }
  }
  return c;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const PICTURES: [string, () => Canvas][] = [
  ["assets/overlays/classic-divider-16x9.png", () => divider(1920, 1080, true)],
  ["assets/overlays/classic-divider-story-9x16.png", () => divider(1080, 1920, false)],
  ["assets/react/phone-classic-bg.png", () => phoneBackground(1920, 1080)],
  ["assets/react/phone-classic-frame.png", () => phoneFrame(1920, 1080)],
];

for (const [rel, draw] of PICTURES) {
  const file = path.join(ROOT, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, encodePng(draw()));
  console.log(`${rel}: ${fs.statSync(file).size} bytes`);
}
