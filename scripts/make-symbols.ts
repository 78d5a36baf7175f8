// Draws the page's symbol pictures (one-colour masks) into assets/symbols as PNG files.
// Run: node --import tsx scripts/make-symbols.ts
// Each glyph is a few strokes and fills, rendered from signed distances with soft edges.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { encodePixels } from "../engine/sim/png";

/**
 * A point as [x, y] in canvas pixels, with y growing downwards.
 */
type P = [number, number];

/** A shape's signed distance in pixels: negative inside, positive outside. */
type Sdf = (x: number, y: number) => number;

/**
 * One drawing step: a shape that either adds ink or, with erase set, takes away ink laid down by
 * the layers before it.
 */
interface Layer {
  sdf: Sdf;
  erase: boolean;
}

/**
 * Collects shapes as distance functions and turns them into pixels only in alpha(). The drawing
 * methods return the canvas, so calls chain, and their order is the painting order: an erasing
 * shape cuts what came before it, and a later shape can paint over the cut.
 */
export class Canvas {
  layers: Layer[] = [];
  constructor(
    readonly w: number,
    readonly h: number,
  ) {}

  /**
   * Every drawing method ends up here. The distance function is stored, not run, so nothing is
   * sampled until alpha() is called.
   */
  private add(sdf: Sdf, erase = false): this {
    this.layers.push({ sdf, erase });
    return this;
  }

  /**
   * A stroke is everything within half the width of the segment, which gives it round ends that
   * reach width / 2 beyond a and b. Leave that room at the canvas edge, or the caps are cut off.
   */
  line(a: P, b: P, width = 6, erase = false): this {
    return this.add((x, y) => segDist([x, y], a, b) - width / 2, erase);
  }

  /**
   * Draws one separate stroke per pair of neighbouring points; their round ends overlap and fill
   * the corners. The path stays open unless the first point is repeated at the end, and fewer than
   * two points draw nothing.
   */
  path(points: P[], width = 6, erase = false): this {
    for (let i = 1; i < points.length; i++) this.line(points[i - 1], points[i], width, erase);
    return this;
  }

  disc(c: P, r: number, erase = false): this {
    return this.add((x, y) => Math.hypot(x - c[0], y - c[1]) - r, erase);
  }

  /**
   * The absolute value folds inside and outside together, leaving a band around the circle's line.
   * The radius is that of the middle of the stroke: r 28 with width 6 inks from 25 to 31.
   */
  ring(c: P, r: number, width = 6, erase = false): this {
    return this.add((x, y) => Math.abs(Math.hypot(x - c[0], y - c[1]) - r) - width / 2, erase);
  }

  /** An arc from angle a0 to a1 (degrees, clockwise from 3 o'clock, y down). */
  arc(c: P, r: number, a0: number, a1: number, width = 6, erase = false): this {
    // The curve is approximated by straight chords of at most 6 degrees, and at least 8 of them. A
    // sweep of 262 degrees gives ceil(43.67) = 44 chords, each a layer of its own. At radius 48 a
    // 6 degree chord strays less than 0.1 pixel from the true arc.
    const steps = Math.max(8, Math.ceil(Math.abs(a1 - a0) / 6));
    const pts: P[] = [];
    // Runs to steps inclusive, since n chords need n + 1 points. Angles may be negative or pass
    // 360, as in a sweep from 180 to 400.
    for (let i = 0; i <= steps; i++) pts.push(polar(c, r, a0 + ((a1 - a0) * i) / steps));
    return this.path(pts, width, erase);
  }

  /**
   * Takes the top left corner and the size; r rounds the corners and should not exceed half the
   * shorter side. At exactly half, as for a 20 wide box with r 10, the ends become semicircles.
   */
  box(x: number, y: number, w: number, h: number, r = 0, erase = false): this {
    return this.add((px, py) => boxDist(px, py, x, y, w, h, r), erase);
  }

  frame(x: number, y: number, w: number, h: number, r = 6, width = 6, erase = false): this {
    // Moves the stroke's middle line inwards by half the width, so the outer edge lies on the
    // given rectangle. The corner radius shrinks by the same amount: r 14 with width 6 gives a
    // middle line of radius 11 and an outer corner of 14 again. The clamp keeps the radius from
    // going negative for thick strokes.
    const i = width / 2;
    return this.add(
      (px, py) =>
        Math.abs(boxDist(px, py, x + i, y + i, w - width, h - width, Math.max(0, r - i))) - i,
      erase,
    );
  }

  /**
   * The outline closes itself from the last point to the first, so the first point is not
   * repeated. Unlike a path, it is filled and has no stroke width.
   */
  poly(points: P[], erase = false): this {
    return this.add((x, y) => polyDist([x, y], points), erase);
  }

  /** A filled arrow head at tip pointing along angle (degrees). */
  head(tip: P, angle: number, size = 16, erase = false): this {
    // The base lies size pixels behind the tip and reaches 0.62 * size to either side. For a tip
    // at [62, 28], angle 0 and size 22, the base is at x 40, from y 14.36 to 41.64. A shaft should
    // end between base and tip so that the head covers its round cap.
    const back = polar(tip, size, angle + 180);
    return this.poly(
      [tip, polar(back, size * 0.62, angle + 90), polar(back, size * 0.62, angle - 90)],
      erase,
    );
  }

  /**
   * Renders the layers to one byte per pixel, row by row from the top: 0 is empty and 255 is full
   * ink. It leaves the layers untouched, so calling it again gives the same bytes.
   */
  alpha(): Uint8Array {
    const out = new Uint8Array(this.w * this.h);
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        let a = 0;
        for (const l of this.layers) {
          // Samples at the pixel's centre and turns distance into coverage over a one pixel wide
          // ramp: -0.5 or less is full, 0 is half, 0.5 or more is none. Straight edges on whole
          // coordinates therefore come out sharp, because the nearest centres lie exactly half a
          // pixel away.
          const cover = Math.min(1, Math.max(0, 0.5 - l.sdf(x + 0.5, y + 0.5)));
          // Overlapping ink takes the larger coverage instead of the sum, so soft edges do not
          // darken where strokes of a path meet. An erasing layer caps the ink at what it leaves
          // uncovered: a full pixel under a cover of 0.25 drops to 0.75.
          a = l.erase ? Math.min(a, 1 - cover) : Math.max(a, cover);
        }
        out[y * this.w + x] = Math.round(a * 255);
      }
    }
    return out;
  }
}

/**
 * The point at distance r from c. Because y grows downwards, angles turn clockwise on screen: 0 is
 * right, 90 is down and -90 is up.
 */
function polar(c: P, r: number, deg: number): P {
  const t = (deg * Math.PI) / 180;
  return [c[0] + r * Math.cos(t), c[1] + r * Math.sin(t)];
}

/**
 * Unsigned distance from p to the segment, not to the endless line through it. Both line() and
 * polyDist() build on it.
 */
function segDist(p: P, a: P, b: P): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  // How far along the segment the nearest point lies, held between 0 and 1 so that points beyond
  // an end measure to that end. Equal endpoints would divide 0 by 0 and give NaN, so they count as
  // a single point.
  const t =
    len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/**
 * Signed distance to a rounded rectangle, found by folding the point into one quadrant around the
 * centre.
 */
function boxDist(
  px: number,
  py: number,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): number {
  const cx = x + w / 2;
  const cy = y + h / 2;
  // Offsets from the inner rectangle, which is the box shrunk by r on each side; negative means
  // within it on that axis.
  const qx = Math.abs(px - cx) - w / 2 + r;
  const qy = Math.abs(py - cy) - h / 2 + r;
  // The first term measures outside the inner rectangle, the second inside it, and taking off r
  // grows the shape back with round corners. For a box at 4, 4 of 48 by 48 with r 8, the point 52,
  // 28 gives qx 8 and qy -16, so 8 + 0 - 8 = 0: on the edge. The centre gives 0 - 16 - 8 = -24.
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/**
 * Takes the distance to the nearest edge and gives it a sign by counting how many edges a ray to
 * the right of p crosses. An odd count means inside, whichever way round the points are listed.
 */
function polyDist(p: P, pts: P[]): number {
  let d = Infinity;
  let inside = false;
  // j trails i by one and starts at the last point, which brings in the closing edge.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const a = pts[i];
    const b = pts[j];
    d = Math.min(d, segDist(p, a, b));
    // Only edges with one end above p and the other not above it can be crossed. This one-sided
    // comparison counts a shared corner once, and it rules out level edges, whose equal y values
    // would make the division below fail.
    if (
      a[1] > p[1] !== b[1] > p[1] &&
      p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0]
    ) {
      inside = !inside;
    }
  }
  return inside ? -d : d;
}

/**
 * Outline for poly(), alternating outer and inner radius and starting with a tip straight up. Four
 * points give eight corners, 45 degrees apart; a smaller inner radius makes thinner rays.
 */
function star(c: P, r: number, inner: number, points = 4): P[] {
  const out: P[] = [];
  for (let i = 0; i < points * 2; i++)
    out.push(polar(c, i % 2 === 0 ? r : inner, -90 + (180 / points) * i));
  return out;
}

/**
 * A head, an arched upper body and a bar closing it at the bottom, with x as the middle line.
 * Every measure is multiplied by scale, so the figure keeps its proportions and grows downwards
 * from top; at scale 1 the bar ends 60 pixels below top.
 */
function person(c: Canvas, x: number, top: number, scale = 1, erase = false): void {
  c.disc([x, top + 13 * scale], 12 * scale, erase);
  c.arc([x, top + 58 * scale], 24 * scale, 180, 360, 9 * scale, erase);
  c.box(x - 28 * scale, top + 52 * scale, 56 * scale, 8 * scale, 3 * scale, erase);
}

/**
 * An outlined speech bubble sized to the canvas, for callers to draw text marks into. The frame
 * stops at h - 15, leaving room for the tail.
 */
function bubble(c: Canvas, w: number, h: number): void {
  c.frame(3, 3, w - 6, h - 18, 14);
  // The tail starts at h - 18, the middle of the frame's bottom stroke, so the two overlap without
  // a gap.
  c.poly([
    [16, h - 18],
    [16, h - 2],
    [34, h - 18],
  ]);
}

/**
 * Glyph name to width, height and drawing function. The name is also the PNG's file name, and the
 * coordinates are pixels of that glyph's own canvas, so changing a size does not scale the
 * drawing.
 */
const S: Record<string, [number, number, (c: Canvas) => void]> = {
  "arrow.clockwise": [60, 68, (c) => c.arc([30, 38], 23, 0, 262).head([44, 15], 0, 17)],
  "arrow.down.circle": [
    64,
    64,
    (c) => c.ring([32, 32], 28).line([32, 16], [32, 40]).head([32, 48], 90, 14),
  ],
  "arrow.right": [64, 56, (c) => c.line([4, 28], [46, 28]).head([62, 28], 0, 22)],
  "arrow.triangle.2.circlepath": [
    72,
    64,
    (c) =>
      c
        .arc([36, 32], 24, 200, 340)
        .head(polar([36, 32], 24, 340), 70, 15)
        .arc([36, 32], 24, 20, 160)
        .head(polar([36, 32], 24, 160), 250, 15),
  ],
  "arrow.up.arrow.down": [
    68,
    64,
    (c) =>
      c
        .line([20, 20], [20, 60])
        .head([20, 4], -90, 16)
        .line([48, 4], [48, 44])
        .head([48, 60], 90, 16),
  ],
  "arrow.uturn.backward": [
    64,
    60,
    (c) =>
      c
        .path([
          [22, 18],
          [40, 18],
        ])
        .arc([40, 36], 18, -90, 90)
        .line([40, 54], [14, 54])
        .head([4, 18], 180, 20),
  ],
  bolt: [
    48,
    72,
    (c) =>
      c.poly([
        [30, 2],
        [4, 42],
        [22, 42],
        [16, 70],
        [44, 28],
        [26, 28],
      ]),
  ],
  camera: [
    80,
    60,
    (c) => c.box(2, 12, 76, 46, 9).box(26, 4, 28, 14, 4).disc([40, 35], 14, true).disc([40, 35], 8),
  ],
  "captions.bubble": [
    76,
    64,
    (c) => {
      bubble(c, 76, 64);
      c.line([18, 20], [42, 20], 5)
        .line([50, 20], [58, 20], 5)
        .line([18, 32], [30, 32], 5)
        .line([38, 32], [58, 32], 5);
    },
  ],
  "character.bubble": [
    72,
    64,
    (c) => {
      bubble(c, 72, 64);
      c.path(
        [
          [24, 38],
          [36, 12],
          [48, 38],
        ],
        5,
      ).line([29, 29], [43, 29], 5);
    },
  ],
  "checkmark.circle.fill": [
    64,
    64,
    (c) =>
      c.disc([32, 32], 31).path(
        [
          [19, 33],
          [28, 42],
          [45, 22],
        ],
        6,
        true,
      ),
  ],
  checkmark: [
    64,
    56,
    (c) =>
      c.path(
        [
          [6, 30],
          [22, 48],
          [58, 8],
        ],
        8,
      ),
  ],
  "chevron.down": [
    64,
    48,
    (c) =>
      c.path(
        [
          [8, 12],
          [32, 36],
          [56, 12],
        ],
        8,
      ),
  ],
  "chevron.right": [
    48,
    64,
    (c) =>
      c.path(
        [
          [14, 8],
          [36, 32],
          [14, 56],
        ],
        8,
      ),
  ],
  "chevron.up": [
    64,
    48,
    (c) =>
      c.path(
        [
          [8, 36],
          [32, 12],
          [56, 36],
        ],
        8,
      ),
  ],
  creditcard: [80, 60, (c) => c.frame(2, 4, 76, 52, 8).box(4, 16, 72, 9).box(12, 38, 20, 6, 2)],
  crop: [
    64,
    64,
    (c) =>
      c
        .path([
          [14, 3],
          [14, 50],
          [61, 50],
        ])
        .path([
          [3, 14],
          [50, 14],
          [50, 61],
        ]),
  ],
  "cursorarrow.click": [
    64,
    68,
    (c) =>
      c
        .poly([
          [26, 24],
          [26, 66],
          [36, 56],
          [44, 66],
          [50, 62],
          [43, 52],
          [56, 50],
        ])
        .line([26, 4], [26, 12], 5)
        .line([8, 22], [14, 22], 5)
        .line([12, 8], [17, 13], 5)
        .line([40, 8], [35, 13], 5),
  ],
  "doc.text": [
    56,
    72,
    (c) =>
      c
        .path(
          [
            [36, 3],
            [6, 3],
            [6, 69],
            [50, 69],
            [50, 17],
            [36, 3],
            [36, 17],
            [50, 17],
          ],
          6,
        )
        .line([16, 34], [40, 34], 5)
        .line([16, 45], [40, 45], 5)
        .line([16, 56], [32, 56], 5),
  ],
  "ellipsis.circle": [
    64,
    64,
    (c) => c.ring([32, 32], 28).disc([20, 32], 4).disc([32, 32], 4).disc([44, 32], 4),
  ],
  "exclamationmark.triangle.fill": [
    72,
    64,
    (c) =>
      c
        .poly([
          [36, 2],
          [70, 62],
          [2, 62],
        ])
        .line([36, 22], [36, 42], 7, true)
        .disc([36, 52], 4, true),
  ],
  eye: [
    80,
    52,
    (c) =>
      c.arc([40, 56], 45.3, 221.4, 318.6, 6).arc([40, -4], 45.3, 41.4, 138.6, 6).disc([40, 26], 11),
  ],
  film: [
    64,
    72,
    (c) => {
      // A solid body with its middle cut out leaves two side strips, and the holes are then cut
      // from those.
      c.box(4, 2, 56, 68, 6).box(16, 6, 32, 60, 2, true);
      // Runs at y 10, 24, 38 and 52, giving four holes down each side.
      for (let y = 10; y < 66; y += 14) c.box(7, y, 6, 7, 1, true).box(51, y, 6, 7, 1, true);
    },
  ],
  "film.stack": [
    72,
    72,
    (c) => {
      // The low frame on top shows the edge of a second reel behind the solid one. The erased
      // window leaves strips 12 pixels wide on both sides for the holes.
      c.frame(14, 2, 54, 12, 4, 5).box(4, 20, 60, 50, 6).box(16, 24, 36, 42, 2, true);
      for (let y = 27; y < 66; y += 12) c.box(7, y, 6, 6, 1, true).box(55, y, 6, 6, 1, true);
    },
  ],
  folder: [
    80,
    64,
    (c) =>
      c
        .poly([
          [4, 8],
          [30, 8],
          [38, 16],
          [76, 16],
          [76, 58],
          [4, 58],
        ])
        .box(10, 24, 60, 2, 0, true),
  ],
  gearshape: [
    64,
    64,
    (c) => {
      const pts: P[] = [];
      // Each run of four corners puts two on radius 30 and two on radius 23, making one tooth and
      // one gap. With 32 corners, 11.25 degrees apart, that comes to eight teeth.
      for (let i = 0; i < 32; i++) pts.push(polar([32, 32], i % 4 < 2 ? 30 : 23, (360 / 32) * i));
      c.poly(pts).disc([32, 32], 10, true);
    },
  ],
  globe: [
    64,
    64,
    (c) =>
      c
        .ring([32, 32], 28, 5)
        .line([5, 32], [59, 32], 4)
        .arc([72, 32], 48, 145.5, 214.5, 4)
        .arc([-8, 32], 48, -34.5, 34.5, 4),
  ],
  "info.circle": [
    64,
    64,
    (c) => c.ring([32, 32], 28).disc([32, 19], 4).line([32, 29], [32, 46], 6),
  ],
  iphone: [48, 80, (c) => c.frame(3, 2, 42, 76, 9).box(17, 8, 14, 5, 2.5)],
  key: [
    72,
    48,
    (c) =>
      c
        .ring([18, 24], 13)
        .line([31, 24], [68, 24])
        .line([56, 24], [56, 38])
        .line([66, 24], [66, 34]),
  ],
  keyboard: [
    88,
    56,
    (c) => {
      c.frame(2, 4, 84, 48, 7, 5);
      // Six columns, at x 14 to 74 in steps of 12, each with a key in both rows. Keys are 7 wide
      // and centred near x, which leaves gaps of 5.
      for (let x = 14; x <= 74; x += 12) c.box(x - 3, 15, 7, 6, 1).box(x - 3, 26, 7, 6, 1);
      c.box(24, 38, 40, 6, 2);
    },
  ],
  link: [
    72,
    72,
    (c) =>
      c
        .path(
          [
            [30, 30],
            [18, 42],
          ],
          22,
        )
        .path(
          [
            [30, 30],
            [18, 42],
          ],
          10,
          true,
        )
        .path(
          [
            [54, 18],
            [42, 30],
          ],
          22,
        )
        .path(
          [
            [54, 18],
            [42, 30],
          ],
          10,
          true,
        )
        .line([30, 42], [42, 30], 6),
  ],
  "list.bullet": [
    72,
    56,
    (c) => {
      for (const y of [10, 28, 46]) c.disc([8, y], 5).line([22, y], [68, y]);
    },
  ],
  lock: [
    56,
    72,
    (c) =>
      c
        .arc([28, 26], 15, 180, 360)
        .line([13, 26], [13, 34])
        .line([43, 26], [43, 34])
        .box(4, 32, 48, 38, 7),
  ],
  macwindow: [
    80,
    64,
    (c) =>
      c
        .frame(2, 4, 76, 56, 8, 5)
        .box(4, 18, 72, 4)
        .disc([14, 12], 3)
        .disc([23, 12], 3)
        .disc([32, 12], 3),
  ],
  magnifyingglass: [64, 64, (c) => c.ring([26, 26], 19, 7).line([40, 40], [59, 59], 9)],
  mic: [
    48,
    76,
    (c) =>
      c
        .box(14, 2, 20, 42, 10)
        .arc([24, 30], 19, 0, 180, 5)
        .line([24, 49], [24, 66], 5)
        .line([12, 70], [36, 70], 5),
  ],
  minus: [68, 14, (c) => c.line([7, 7], [61, 7], 8)],
  "music.note": [
    56,
    72,
    (c) =>
      c
        .disc([18, 58], 11)
        .line([27, 58], [27, 6], 6)
        .poly([
          [24, 3],
          [52, 14],
          [52, 28],
          [27, 18],
        ]),
  ],
  "person.2": [
    104,
    72,
    (c) => {
      // The figure at the back has to be drawn first, because the next step cuts into it.
      person(c, 68, 4, 1);
      // Clears space for the front figure, a little larger than its head and lower body, so a gap
      // separates the two. Drawn after the front figure, it would erase that one too.
      c.disc([36, 22], 16, true).box(4, 50, 62, 22, 0, true);
      person(c, 36, 10, 0.95);
    },
  ],
  "person.crop.rectangle": [
    80,
    64,
    (c) => {
      c.frame(2, 2, 76, 60, 8, 5);
      // The arc ends at y 60, within the frame's bottom stroke, so this figure needs no closing
      // bar of its own.
      c.disc([40, 22], 9).arc([40, 60], 19, 180, 360, 8);
    },
  ],
  "person.wave.2": [
    96,
    72,
    (c) => {
      person(c, 30, 8, 1);
      // Both arcs share a centre, which keeps the waves evenly spaced.
      c.arc([52, 22], 12, -50, 50, 5).arc([52, 22], 24, -50, 50, 5);
    },
  ],
  photo: [
    80,
    64,
    (c) =>
      c
        .frame(2, 2, 76, 60, 8, 5)
        .disc([56, 20], 7)
        .poly([
          [8, 56],
          [30, 26],
          [46, 46],
          [54, 38],
          [72, 56],
        ]),
  ],
  "play.fill": [
    56,
    64,
    (c) =>
      c.poly([
        [8, 4],
        [52, 32],
        [8, 60],
      ]),
  ],
  "play.rectangle": [
    80,
    60,
    (c) =>
      c.frame(2, 2, 76, 56, 10).poly([
        [32, 18],
        [52, 30],
        [32, 42],
      ]),
  ],
  plus: [60, 60, (c) => c.line([30, 6], [30, 54], 8).line([6, 30], [54, 30], 8)],
  "questionmark.circle": [
    64,
    64,
    (c) =>
      c
        .ring([32, 32], 28)
        .arc([32, 24], 9, 180, 400, 6)
        .line([35, 30], [32, 38], 6)
        .disc([32, 48], 4),
  ],
  "rectangle.3.group": [
    84,
    64,
    (c) => c.frame(2, 2, 38, 60, 6, 5).frame(44, 2, 38, 28, 6, 5).frame(44, 34, 38, 28, 6, 5),
  ],
  "rectangle.portrait": [48, 72, (c) => c.frame(3, 2, 42, 68, 8)],
  "rectangle.split.2x1": [80, 60, (c) => c.frame(2, 2, 76, 56, 8).line([40, 4], [40, 56], 5)],
  "rectangle.split.3x1": [
    88,
    60,
    (c) => c.frame(2, 2, 84, 56, 8).line([31, 4], [31, 56], 5).line([58, 4], [58, 56], 5),
  ],
  "rectangle.stack": [72, 72, (c) => c.frame(12, 2, 48, 10, 4, 5).frame(4, 16, 64, 54, 8, 6)],
  scissors: [
    64,
    72,
    (c) =>
      c
        .ring([16, 56], 10, 6)
        .ring([48, 56], 10, 6)
        .line([22, 47], [46, 6], 6)
        .line([42, 47], [18, 6], 6),
  ],
  "sidebar.left": [
    80,
    64,
    (c) =>
      c
        .frame(2, 2, 76, 60, 8, 5)
        .line([28, 4], [28, 60], 5)
        .line([10, 16], [20, 16], 4)
        .line([10, 26], [20, 26], 4)
        .line([10, 36], [20, 36], 4),
  ],
  "slider.horizontal.3": [
    72,
    64,
    (c) => {
      // Pairs of a track's y and its knob's x; differing x values make the sliders look set to
      // different positions.
      for (const [y, k] of [
        [10, 48],
        [32, 20],
        [54, 40],
      ]) {
        c.line([4, y], [68, y], 5).disc([k, y], 9);
      }
    },
  ],
  sparkles: [
    72,
    72,
    (c) =>
      c
        .poly(star([30, 40], 28, 7))
        .poly(star([58, 14], 12, 3.5))
        .poly(star([60, 58], 9, 3)),
  ],
  "speaker.wave.2": [
    84,
    64,
    (c) =>
      c
        .poly([
          [4, 22],
          [18, 22],
          [36, 6],
          [36, 58],
          [18, 42],
          [4, 42],
        ])
        .arc([38, 32], 14, -50, 50, 5)
        .arc([38, 32], 28, -50, 50, 5),
  ],
  "square.and.arrow.down": [
    64,
    76,
    (c) =>
      c
        .path([
          [20, 30],
          [6, 30],
          [6, 72],
          [58, 72],
          [58, 30],
          [44, 30],
        ])
        .line([32, 4], [32, 44], 6)
        .head([32, 56], 90, 16),
  ],
  "square.and.arrow.up": [
    64,
    80,
    (c) =>
      c
        .path([
          [20, 34],
          [6, 34],
          [6, 76],
          [58, 76],
          [58, 34],
          [44, 34],
        ])
        .line([32, 18], [32, 54], 6)
        .head([32, 3], -90, 16),
  ],
  "square.and.pencil": [
    72,
    72,
    (c) =>
      c
        .path([
          [34, 10],
          [6, 10],
          [6, 66],
          [62, 66],
          [62, 38],
        ])
        .line([30, 42], [62, 10], 8)
        .poly([
          [22, 50],
          [26, 38],
          [34, 46],
        ]),
  ],
  "stop.fill": [56, 56, (c) => c.box(4, 4, 48, 48, 8)],
  "text.alignleft": [
    72,
    56,
    (c) =>
      c
        .line([4, 6], [68, 6], 6)
        .line([4, 21], [44, 21], 6)
        .line([4, 36], [68, 36], 6)
        .line([4, 51], [36, 51], 6),
  ],
  timer: [
    64,
    72,
    (c) =>
      c
        .ring([32, 42], 26)
        .line([32, 42], [32, 26], 6)
        .line([24, 4], [40, 4], 6)
        .line([32, 4], [32, 14], 6),
  ],
  trash: [
    60,
    72,
    (c) =>
      c
        .line([4, 12], [56, 12], 6)
        .box(20, 2, 20, 8, 3)
        .path([
          [10, 16],
          [14, 68],
          [46, 68],
          [50, 16],
        ])
        .line([24, 26], [25, 58], 5)
        .line([36, 26], [35, 58], 5),
  ],
  "tray.and.arrow.down": [
    76,
    72,
    (c) =>
      c
        .path([
          [4, 48],
          [4, 68],
          [72, 68],
          [72, 48],
        ])
        .path([
          [4, 48],
          [22, 48],
          [26, 56],
          [50, 56],
          [54, 48],
          [72, 48],
        ])
        .line([38, 4], [38, 30], 6)
        .head([38, 42], 90, 16),
  ],
  video: [
    84,
    52,
    (c) =>
      c.box(2, 6, 56, 40, 8).poly([
        [62, 20],
        [82, 8],
        [82, 44],
        [62, 32],
      ]),
  ],
  viewfinder: [
    64,
    64,
    (c) =>
      c
        .path([
          [3, 20],
          [3, 3],
          [20, 3],
        ])
        .path([
          [44, 3],
          [61, 3],
          [61, 20],
        ])
        .path([
          [3, 44],
          [3, 61],
          [20, 61],
        ])
        .path([
          [44, 61],
          [61, 61],
          [61, 44],
        ])
        .disc([32, 32], 6),
  ],
  "wand.and.stars": [
    72,
    72,
    (c) =>
      c
        .line([8, 64], [44, 28], 8)
        .poly(star([54, 18], 14, 4))
        .poly(star([22, 16], 8, 2.5))
        .poly(star([60, 50], 7, 2.2)),
  ],
  waveform: [
    72,
    56,
    (c) => {
      const hs = [10, 22, 38, 50, 30, 44, 18, 28, 12];
      // Bars are centred on y 28, half the canvas height. The round caps add 2.5 at each end, so
      // the tallest, 50, spans 0.5 to 55.5 and just fits the height of 56.
      hs.forEach((h, i) => c.line([6 + i * 7.5, 28 - h / 2], [6 + i * 7.5, 28 + h / 2], 5));
    },
  ],
  "xmark.circle.fill": [
    64,
    64,
    (c) => c.disc([32, 32], 31).line([21, 21], [43, 43], 6, true).line([43, 21], [21, 43], 6, true),
  ],
  xmark: [56, 56, (c) => c.line([8, 8], [48, 48], 8).line([48, 8], [8, 48], 8)],
};

/** An RGBA PNG, black wherever the mask is set. */
export function encodeMaskPng(w: number, h: number, alpha: Uint8Array): Buffer {
  // A new array is all zeros, so the colour bytes are already black and only every fourth byte,
  // the alpha, needs filling. The mask must hold w * h values in the row order alpha() produces.
  const rgba = new Uint8Array(w * h * 4);
  for (let i = 0; i < alpha.length; i++) rgba[i * 4 + 3] = alpha[i];
  return encodePixels(w, h, 4, rgba, 9);
}

/**
 * Lets the test redraw every glyph and compare it with its stored picture.
 */
export const SYMBOL_GLYPHS = S;

/**
 * Rewrites every picture from the table. Files of glyphs no longer in the table are not deleted,
 * so remove those by hand.
 */
function main(): void {
  const dir = join(import.meta.dirname, "..", "assets", "symbols");
  mkdirSync(dir, { recursive: true });
  for (const [name, [w, h, draw]] of Object.entries(S)) {
    const c = new Canvas(w, h);
    draw(c);
    writeFileSync(join(dir, `${name}.png`), encodeMaskPng(w, h, c.alpha()));
  }
  console.log(`${Object.keys(S).length} symbols written to ${dir}`);
}

// Draws only when the script is started directly; importing it, as the test does, must not write
// files.
if (process.argv[1] && import.meta.filename === process.argv[1]) main();
