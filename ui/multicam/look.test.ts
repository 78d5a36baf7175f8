/*
 * Checks how a plan's layouts turn into the look handed to the engine: clipped pieces, overlay
 * pictures joined over time, and subtitle ranges in seconds. Plans come from buildPieceDocument,
 * either through a short 25 fps helper or from the story fixture, and setPlanLook then attaches a
 * layouts document. Because setPlanLook returns a copy, a plan shared by a describe block stays
 * without a look, which the tests for the untouched case rely on. Overlay tests work on the
 * content key, since buildLook finds a picture by that key.
 */
import { describe, expect, it } from "vitest";
import {
  addLayoutOverlay,
  defaultLayouts,
  setPieceOverride,
  type LayoutsDocument,
} from "./layouts";
import { applyLookToPlan, buildLook, overlaySetsOfPlan, setPlanLook, subtitleRanges } from "./look";
import { overlayContentKey, overlayRect, pieceOverlays, wrapOverlayText } from "./overlays";
import { buildPieceDocument, pieceDocumentToPlan } from "./piece-document";
import { type StoryEnginePlan } from "../../protocol/pieces";
import type { ProgramPlan } from "./plan";
import { STORY_PLAN_REPLY, STORY_PLAN_REQUEST } from "./story-plan-fixture";

/**
 * Positions are frames at 25 fps, so the default story of 0 to 100 lasts four seconds. Pass other
 * stories to leave gaps or to blank the title.
 */
const small = (
  talk: [number, number, number][],
  stories = [{ start: 0, end: 100, title: "Cold open" }],
) => buildPieceDocument({ plan: { talk, out_w: 1080, out_h: 1920 }, fps: 25 }, { stories });
const withLogo = (plan: ProgramPlan, doc: LayoutsDocument = defaultLayouts(plan)) =>
  setPlanLook(plan, addLayoutOverlay(doc, "logo", { logo: "lib-1", ar: 0.5 }));

describe("buildLook", () => {
  it("joins neighbouring pieces that share a picture and splits at a gap", () => {
    const touching = withLogo(
      small([
        [0, 50, 1],
        [50, 100, 2],
      ]),
    );
    // Both pieces draw the same logo, so they share one content key and the first key stands for
    // the whole plan.
    const [key] = Object.keys(overlaySetsOfPlan(touching));
    expect(key.startsWith("1080x1920:")).toBe(true);
    // The second piece starts at 50, exactly where the first overlay ends, so that entry is
    // stretched to 100 instead of a new one being added.
    expect(buildLook(touching, { [key]: "/p/o.png" })?.overlays).toEqual([
      { start: 0, end: 100, png: "/p/o.png", key },
    ]);
    // Without a picture for the key the overlay is left out, not sent with an empty path.
    expect(buildLook(touching)?.overlays).toEqual([]);
    // Frames 40 to 60 belong to neither story, so the two logo stretches do not touch.
    const apart = withLogo(
      small(
        [
          [0, 40, 1],
          [40, 60, 2],
          [60, 100, 1],
        ],
        [
          { start: 0, end: 40, title: "" },
          { start: 60, end: 100, title: "" },
        ],
      ),
    );
    // The key taken from the other plan still matches, because it depends on the output size and
    // the drawn content, not on when a piece plays. The first entry ends at 40 and the next starts
    // at 60, so they stay apart.
    expect(
      buildLook(apart, { [key]: "/p/o.png" })?.overlays.map((o) => [o.start, o.end, o.png]),
    ).toEqual([
      [0, 40, "/p/o.png"],
      [60, 100, "/p/o.png"],
    ]);
  });

  it("skips a piece inside the previous one and starts an overlapping one at its end", () => {
    const plan = setPlanLook(
      small([
        [0, 60, 1],
        [10, 40, 2],
        [50, 100, 2],
      ]),
      defaultLayouts(),
    );
    // After 0-60, the piece 10-40 is clipped to start at 60, which is past its end, so it is
    // dropped. The piece 50-100 is clipped to 60-100.
    expect(buildLook(plan)?.pieces.map((p) => [p.start, p.end])).toEqual([
      [0, 60],
      [60, 100],
    ]);
  });

  it("writes each cell's camera and framing, and the subtitle height as a fraction", () => {
    const plan = setPlanLook(
      buildPieceDocument(STORY_PLAN_REPLY, STORY_PLAN_REQUEST),
      defaultLayouts(),
    );
    const look = buildLook(plan);
    const reel = look?.pieces.find((p) => p.start === 9100);
    // Rectangles are left, top, right, bottom in output pixels. Camera cells carry no reel flag,
    // hence the fallback to false.
    expect(reel?.zones.map((z) => [z.track, z.rect, z.reel ?? false])).toEqual([
      [4, [0, 0, 1080, 1148], true],
      [1, [0, 1148, 540, 1920], false],
      [2, [540, 1148, 1080, 1920], false],
    ]);
    expect(reel?.zones[1].zoom).toBe(1.25);
    // The model gives the subtitle height in pixels, here 1144, and the look divides it by the
    // output height of 1920.
    expect(reel?.sub_y).toBe(1144 / 1920);
    expect(reel?.color).toBe("#000000");
    const talk = look?.pieces.find((p) => p.start === 9000);
    // With no lines the colour falls back to the default, and the windows key is absent rather
    // than an empty list.
    expect([talk?.lines, talk?.color, talk?.windows]).toEqual([[], "#000000", undefined]);
    expect(buildLook({ ...plan, look: undefined })).toBeNull();
  });
});

describe("applyLookToPlan", () => {
  const plan = buildPieceDocument(STORY_PLAN_REPLY, STORY_PLAN_REQUEST);

  it("drops every frame and double when every piece has a layout", () => {
    const custom = setPlanLook(plan, defaultLayouts(plan));
    const E = applyLookToPlan(pieceDocumentToPlan(custom), custom);
    expect([E.pieces, E.doubles, E.stacked, E.talk, E.talk_mode, E.card]).toEqual([
      [],
      [],
      [],
      [],
      false,
      null,
    ]);
    expect(E.summary).toMatchObject({ reels: 0, double: 0, double_pairs: 0, story_frame: 0 });
    // Equal counts show that no piece was dropped for overlap or for lacking a layout.
    expect(E.look?.pieces.length).toBe(plan.segments.length);
  });

  it("keeps the story frames shown as the engine composed them", () => {
    const frame = plan.segments.find((p) => p.kind === "story_frame")!;
    // Overrides are keyed by the piece's start and end frames. The "auto" layout leaves this piece
    // without a look piece, so the engine's own entry for the same frames survives the filter.
    const doc = setPieceOverride(defaultLayouts(plan), `${frame.start}-${frame.end}`, {
      layout: "auto",
    });
    const custom = setPlanLook(plan, doc);
    const E = applyLookToPlan(pieceDocumentToPlan(custom), custom);
    expect([E.pieces, E.doubles]).toEqual([[[9450, 9500, 3, null]], [[9450, 9500]]]);
    expect(E.summary).toMatchObject({ double: 1, double_pairs: 1, story_frame: 1 });
  });

  it("leaves the engine plan alone without custom layouts", () => {
    const E: StoryEnginePlan = pieceDocumentToPlan(plan);
    // Compares identity: without a look the very same object comes back, not an equal copy.
    expect(applyLookToPlan(E, plan)).toBe(E);
  });
});

describe("overlays", () => {
  it("draws no text overlay with nothing to say, so the content key does not change", () => {
    const plan = small([[0, 100, 1]], [{ start: 0, end: 100, title: "" }]);
    const base = addLayoutOverlay(defaultLayouts(), "logo", { logo: "lib-1" });
    // One text asks for the cut's title, which is empty here, and the other holds just spaces, so
    // neither has anything to say.
    const doc = addLayoutOverlay(addLayoutOverlay(base, "text", { title: true }), "text", {
      text: "   ",
    });
    const piece = plan.segments[0];
    const drawn = pieceOverlays(setPlanLook(plan, doc), null, piece);
    expect(drawn.map((o) => o.kind)).toEqual(["logo"]);
    expect(overlayContentKey(drawn, 1080, 1920)).toBe(
      overlayContentKey(pieceOverlays(setPlanLook(plan, base), null, piece), 1080, 1920),
    );
    // Pins the exact key, including the defaults filled in when only a logo is given. A change in
    // field order, defaults or format changes the key, and pictures stored under the old one are
    // no longer found.
    expect(overlayContentKey(drawn, 1080, 1920)).toBe(
      '1080x1920:[{"kind":"logo","x":0.82,"y":0.07,"logo":"lib-1","ar":1,"w":0.22,"opacity":1}]',
    );
    // An empty key is how buildLook and overlaySetsOfPlan recognise that there is nothing to draw.
    expect(overlayContentKey([], 1080, 1920)).toBe("");
  });

  it("says the cut's title, trimmed, and hides an overlay on the layouts it names", () => {
    const plan = small([[0, 100, 1]], [{ start: 0, end: 100, title: "  Cold open " }]);
    const doc = addLayoutOverlay(defaultLayouts(), "text", { title: true, hide: ["single"] });
    const drawn = pieceOverlays(setPlanLook(plan, doc), null, plan.segments[0]);
    expect(drawn).toMatchObject([{ kind: "text", says: "Cold open" }]);
    // With a null layout the hide list has nothing to match, so the text above is drawn. This line
    // needs the third default layout to be the one called "single"; reordering the defaults would
    // break it.
    expect(pieceOverlays(setPlanLook(plan, doc), doc.layouts[2], plan.segments[0])).toEqual([]);
  });

  it("wraps two words that do not fit in one line but never breaks a word", () => {
    expect(wrapOverlayText(`${"a".repeat(15)} ${"b".repeat(15)}`, 0.06, 1080)).toEqual([
      "a".repeat(15),
      "b".repeat(15),
    ]);
    // A word wider than the line stays whole on a line of its own, and the case below keeps the
    // blank line between two paragraphs.
    expect(wrapOverlayText("w".repeat(40), 0.06, 1080)).toEqual(["w".repeat(40)]);
    expect(wrapOverlayText("one\n\ntwo", 0.06, 1080)).toEqual(["one", "", "two"]);
  });

  it("sizes a text's rectangle from its lines", () => {
    // The text field is empty while says holds "Hello", so the size must come from the words
    // actually drawn.
    const r = overlayRect(
      {
        id: "o1",
        kind: "text",
        x: 0.5,
        y: 0.5,
        hide: [],
        text: "",
        title: false,
        size: 0.06,
        color: "#FFFFFF",
        says: "Hello",
      },
      1080,
      1920,
    );
    // The size 0.06 of the 1080 width is 64.8 pixels; the expected width is 2.9 times that and the
    // height 1.18 times.
    expect(r[2] - r[0]).toBeCloseTo(187.92, 9);
    expect(r[3] - r[1]).toBeCloseTo(76.464, 9);
  });
});

describe("subtitleRanges", () => {
  const plan = small([
    [0, 50, 1],
    [50, 100, 2],
  ]);
  it("joins touching pieces of one height and splits where the height changes", () => {
    // Frames 0-50 and 50-100 share one height, so they join to 0-100, which is 0 to 4 seconds at
    // 25 fps.
    expect(subtitleRanges(setPlanLook(plan, defaultLayouts()))).toEqual([[0, 4]]);
    // A height of 0.3 rounds to 576 pixels, which differs from the first piece's, so the range
    // splits at frame 50, or 2 seconds.
    const moved = setPieceOverride(defaultLayouts(), "50-100", { subtitle: { y: 0.3 } });
    expect(subtitleRanges(setPlanLook(plan, moved))).toEqual([
      [0, 2],
      [2, 4],
    ]);
    expect(subtitleRanges(plan)).toBeNull();
  });
});
