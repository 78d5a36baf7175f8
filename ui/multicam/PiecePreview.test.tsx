// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PiecePreview, zoomBadgeValue } from "./PiecePreview";
import { applyFraming, buildPieceDocument } from "./piece-document";
import type { PlanSegment, ProgramPlan } from "./plan";
import { buildPlanFromSegments } from "./plan";
import { podcastCfg, timeline } from "./plan-fixtures";
import type { RenderLayer } from "./render-model";
import { STORY_PLAN_REPLY, STORY_PLAN_REQUEST } from "./story-plan-fixture";

/**
 * Shared by the tests below, which derive variants through copies, so a test that changed it in
 * place would affect the others.
 */
const story = buildPieceDocument(STORY_PLAN_REPLY, STORY_PLAN_REQUEST);
/**
 * The cast hides a missing kind: if the fixture lost it, the test would fail later, when the
 * undefined segment is used.
 */
const kind = (plan: ProgramPlan, k: string) =>
  plan.segments.find((p) => p.kind === k) as PlanSegment;
/**
 * A bare layer with no zone, fit, blur or card, so each case states only the field that steers the
 * badge.
 */
const layer = (over: Partial<RenderLayer>): RenderLayer => ({
  track: 1,
  rect: [0, 0, 10, 10],
  place: null,
  label: "",
  ...over,
});

describe("zoomBadgeValue", () => {
  // The same story with camera 1 zoomed to 1.5; the last two rows differ only in which of the two
  // plans they use.
  const framed = applyFraming(story, { "1": { zoom: 1.5 } });
  // The first two rows sit on either side of the 0.005 tolerance: 1.004 is 0.004 away from 1 and
  // gives no badge, 1.006 is 0.006 away and does. The fitted row shows that `fit` is checked
  // before the reel's fixed zoom.
  it.each<[string, string, Partial<RenderLayer>, ProgramPlan, number | null]>([
    ["a custom cell barely zoomed", "talker", { zone: [0, 0], zoom: 1.004 }, story, null],
    ["a custom cell zoomed", "talker", { zone: [0, 0], zoom: 1.006 }, story, 1.006],
    ["a reel cell", "reel", {}, story, 1.25],
    ["a double half", "double", {}, story, 1.3],
    ["a fitted picture", "reel", { fit: true }, story, null],
    ["a framed single camera", "talker", {}, framed, 1.5],
    ["an unframed single camera", "talker", {}, story, null],
  ])("%s", (_what, k, over, plan, want) => {
    expect(zoomBadgeValue(k, layer(over), plan)).toBe(want);
  });
});

describe("PiecePreview", () => {
  // The guide needs a ratio within 0.02 of 9/16, which is 0.5625. 570 × 1000 gives 0.57 and
  // passes; 600 × 1000 gives 0.6, which is 0.0375 off.
  it.each([
    [1080, 1920, true],
    [570, 1000, true],
    [600, 1000, false],
  ])("draws the phone guide on a %i × %i frame: %s", (width, height, shown) => {
    const { container } = render(
      <PiecePreview plan={story} segment={story.segments[0]} width={width} height={height} guide />,
    );
    expect(!!container.querySelector(".preview-guide")).toBe(shown);
  });

  it("draws the reel's lines and a note when its card picture is missing", () => {
    // A spread copy, so the shared story keeps its own card setting.
    const carded = { ...story, engine: { ...story.engine, card: "picture" } };
    const reel = kind(carded, "reel");
    const { container, rerender } = render(<PiecePreview plan={carded} segment={reel} />);
    expect(container.querySelectorAll(".preview-line").length).toBe(2);
    expect(screen.getByText("No card picture yet")).toBeTruthy();
    rerender(<PiecePreview plan={carded} segment={reel} images={{ card: "data:card" }} />);
    expect(container.querySelectorAll(".preview-line").length).toBe(0);
    expect(screen.queryByText("No card picture yet")).toBeNull();
  });

  it("places camera pictures from the stills cache, else the thumbnails, else a labelled box", () => {
    const double = kind(story, "double");
    // `get` answers for any key, so only `has` keeps camera 2 from getting the still; it must fall
    // back to its thumbnail.
    const frames = { has: (k: string) => k === "1@9375", get: () => "data:still" };
    const { container } = render(
      <PiecePreview plan={story} segment={double} frames={frames} thumbs={{ "2": "data:thumb" }} />,
    );
    const pics = [...container.querySelectorAll(".preview-layer img")].map((i) =>
      i.getAttribute("src"),
    );
    expect(pics).toEqual(["data:still", "data:thumb"]);
    expect(
      screen.getByRole("img", { name: "Preview of the story piece: Two people" }),
    ).toBeTruthy();
    expect(screen.getByText("V1 · CAM A Mara")).toBeTruthy();
    expect(screen.getAllByText("1.3×").length).toBe(2);
  });

  it("scales a piece's stored layers to a preview of another size", () => {
    // A single segment covering all 100 frames, so the plan's first piece is the split under test.
    const multicam = buildPlanFromSegments({
      segments: [{ fs: 0, fe: 100, track: 4, label: -2 }],
      n_frames: 100,
      fps: 25,
      tl: timeline(),
      cfg: podcastCfg(),
    });
    const split = multicam.segments[0];
    expect(split.kind).toBe("split");
    // Returns the left and width styles, which are percentages of the frame, and unmounts so that
    // the two renders do not pile up in the document.
    const at = (width?: number, height?: number) => {
      const { container, unmount } = render(
        <PiecePreview plan={multicam} segment={split} width={width} height={height} />,
      );
      const boxes = [...container.querySelectorAll<HTMLElement>(".preview-layer")].map((el) => [
        el.style.left,
        el.style.width,
      ]);
      unmount();
      return boxes;
    };
    // Equal percentages mean the stored pixels were scaled along with the frame. Unscaled, they
    // would be divided by the wrong width.
    expect(at(960, 540)).toEqual(at());
  });

  it("pans a single camera: a 2 px wiggle sends nothing, a drag stops at the picture's edge", () => {
    const onPan = vi.fn();
    const talk = story.segments[0];
    const { container } = render(<PiecePreview plan={story} segment={talk} onPan={onPan} />);
    const box = container.firstElementChild as HTMLElement;
    // jsdom does no layout and reports a width of 0, which makes the component refuse the drag.
    // The stub gives it 540 px to work with.
    box.getBoundingClientRect = () => ({ width: 540, height: 960, left: 0, top: 0 }) as DOMRect;
    const pic = container.querySelector(".is-pannable") as HTMLElement;
    // 100 to 102 is 2 px, below the 3 px threshold, so even the release reports nothing.
    fireEvent.pointerDown(pic, { button: 0, pointerId: 1, clientX: 100 });
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 102 });
    fireEvent.pointerUp(box, { pointerId: 1, clientX: 102 });
    expect(onPan).not.toHaveBeenCalled();
    fireEvent.pointerDown(pic, { button: 0, pointerId: 2, clientX: 100 });
    fireEvent.pointerMove(box, { pointerId: 2, clientX: 137 });
    expect(onPan).toHaveBeenLastCalledWith(1, 0.46, false);
    // Far beyond the edge, x stays at its limit of 0.16.
    fireEvent.pointerMove(box, { pointerId: 2, clientX: 5000 });
    expect(onPan).toHaveBeenLastCalledWith(1, 0.16, false);
    // Coming back 37 px from 5000 changes x at once, to 0.18. If the overshoot were remembered,
    // the pointer would have to retrace it first and x would still be 0.16.
    fireEvent.pointerMove(box, { pointerId: 2, clientX: 4963 });
    expect(onPan).toHaveBeenLastCalledWith(1, 0.18, false);
    // The release repeats the last x, this time with the final flag set.
    fireEvent.pointerUp(box, { pointerId: 2, clientX: 4963 });
    expect(onPan).toHaveBeenLastCalledWith(1, 0.18, true);
  });
});
