/*
 * Checks drawn pictures by their pixels and sizes, with no stored reference images. One raster is
 * built by hand and sent through the PNG encoder and back; others are drawn from a small close-up
 * shot whose fields are varied. The last test takes shots from the seeded demo project and
 * compares who talks on the wide track with who talks on tracks 1 to 3 at the same frames.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { DEMO_TIMELINE, seedDemo } from "./demo-episode";
import { textWidth } from "./font";
import { shotAt } from "./picture-commands";
import { drawShot, SHOT_KINDS } from "./pictures";
import type { ShotDrawing } from "./pictures";
import { createRaster, encodePng } from "./png";

/**
 * The offsets rely on the encoder's layout: 8 signature bytes, a 25-byte IHDR chunk, then 8 bytes
 * of IDAT length and type, so pixel data starts at 41. Another chunk before IDAT, or a second
 * IDAT, would break this.
 */
function decode(png: Buffer): { width: number; height: number; rows: Buffer } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return {
    width: png.readUInt32BE(16),
    height: png.readUInt32BE(20),
    rows: inflateSync(png.subarray(41, png.length - 12)),
  };
}

const person = (talking: boolean) => ({ name: "Mara", hue: 188, talking, laughing: false });
const shot = (talking: boolean): ShotDrawing => ({
  kind: SHOT_KINDS.close,
  people: [person(talking)],
  camera: "CAM A",
  timecode: "01:00:00:00",
});

describe("pictures", () => {
  it("encodes a PNG whose pixels read back exactly", () => {
    const r = createRaster(3, 2, [10, 20, 30]);
    r.data.set([255, 0, 0], 3 * 4); // second row, second pixel
    const { width, height, rows } = decode(encodePng(r));
    expect([width, height]).toEqual([3, 2]);
    // A row is 1 + 3 × 3 = 10 bytes, led by its filter byte 0.
    expect([...rows]).toEqual([
      0, 10, 20, 30, 10, 20, 30, 10, 20, 30, 0, 10, 20, 30, 255, 0, 0, 10, 20, 30,
    ]);
  });

  it("draws the speaking person differently from the listening one", () => {
    const a = drawShot(shot(true), 480, 270).data;
    const b = drawShot(shot(false), 480, 270).data;
    expect(Buffer.compare(Buffer.from(a), Buffer.from(b))).not.toBe(0);
  });

  it("draws at the asked size, also for a wide shot and an empty track", () => {
    const wide = drawShot(
      { ...shot(false), kind: SHOT_KINDS.wide, people: [person(true), person(false)] },
      320,
      180,
    );
    const empty = drawShot({ ...shot(false), kind: SHOT_KINDS.empty, people: [] }, 100, 57);
    expect([wide.width, wide.height, empty.width, empty.height]).toEqual([320, 180, 100, 57]);
  });

  it("measures text with one blank column between glyphs", () => {
    // "AB" at scale 2 gives (5 + 1 + 5) × 2 = 22: no blank column follows the last glyph.
    expect([textWidth("", 2), textWidth("A", 1), textWidth("AB", 2)]).toEqual([0, 5, 22]);
  });
});

describe("a camera at another rate than its timeline", () => {
  it("shows the same moment as the other cameras: who talks on the wide is who talks close up", () => {
    const project = seedDemo().projects[0];
    const tl = project.timelines.find((t) => t.name === DEMO_TIMELINE)!;
    // shotAt is given track numbers counted from 1, hence the + 1.
    const wide = tl.video.findIndex((t) => t.name === "WIDE") + 1;
    expect(project.media.find((m) => m.name === "WIDE_0014.MP4")?.fps).not.toBe(tl.fps);
    let talking = 0;
    for (let frame = 0; frame < tl.frames; frame += 97) {
      const all = shotAt(project, tl, wide, frame)!.people.map((p) => p.talking);
      const close = [1, 2, 3].map((t) => shotAt(project, tl, t, frame)!.people[0].talking);
      expect(all).toEqual(close);
      talking += close.filter(Boolean).length;
    }
    // Without this, the comparison would also hold if nobody talked at any sampled frame.
    expect(talking).toBeGreaterThan(0);
  });
});
