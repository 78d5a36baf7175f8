// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CutTimeline } from "./CutTimeline";
import { buildPieceDocument } from "./piece-document";
import { buildPlanFromSegments, type TimelineLane } from "./plan";
import { lookGroupKey } from "./piece-queries";
import { engineSegments, podcastCfg, timeline } from "./plan-fixtures";
import { pieceEdgeRange, rulerSteps, rulerTicks } from "./timeline-model";

describe("ruler", () => {
  it.each([
    [40, { label: 10, tick: 2 }],
    [400, { label: 60, tick: 12 }],
    [1200, { label: 120, tick: 24 }],
    [4, { label: 1, tick: 1 }],
  ])("a %i s span on 640 px", (seconds, steps) => {
    // At 25 fps a span of 40 s is 1000 frames. On 640 px a second then takes 16 px, so labels 10 s
    // apart stand 160 px from each other.
    expect(rulerSteps(seconds * 25, 25, 640)).toEqual(steps);
  });

  it("puts ticks on whole seconds of absolute timecode", () => {
    // The view runs over absolute frames 90020 to 90070. The first tick is the whole second before
    // it, 90000, which lies 20 frames left of the view, and labels fall on every second tick.
    const ticks = rulerTicks(10, 60, 90010, 25, { label: 2, tick: 1 });
    expect(ticks.map(([f, major]) => [f + 90010, major])).toEqual([
      [90000, true],
      [90025, false],
      [90050, true],
    ]);
  });

  it("lets a piece boundary move inside both pieces", () => {
    // Both pieces keep at least one frame, so the boundary stays one frame away from either outer
    // end. With outer ends at 100 and 101 no frame is left, and the range is null.
    expect(pieceEdgeRange({ start: 100 }, { end: 260 }, [0, 1000])).toEqual([101, 259]);
    expect(pieceEdgeRange({ start: 100 }, { end: 101 }, [0, 1000])).toBeNull();
  });
});

/**
 * The first story holds two pieces that meet at frame 50, which gives one boundary; the second
 * holds none.
 */
const plan = buildPieceDocument(
  {
    plan: {
      talk: [
        [0, 50, 1],
        [50, 100, 2],
      ],
      out_w: 1080,
      out_h: 1920,
    },
    fps: 25,
  },
  {
    stories: [
      { start: 0, end: 100 },
      { start: 400, end: 600 },
    ],
  },
);
const rows: TimelineLane[] = [
  {
    key: "v1",
    name: "Cam",
    kind: "video",
    clips: [{ start: 0, end: 100, on: true, name: "a.mov" }],
  },
];
const rect = Element.prototype.getBoundingClientRect;
// jsdom lays nothing out and reports a width of 0, with which no drag would start. At 1000 px a
// view of 100 frames gives 10 px to a frame.
beforeAll(() => {
  Element.prototype.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: 1000, height: 19, right: 1000, bottom: 19 }) as DOMRect;
});
afterAll(() => {
  Element.prototype.getBoundingClientRect = rect;
});

/**
 * The given props come last, so a test can replace any default, such as the cut or the margin.
 */
function mount(props: Partial<Parameters<typeof CutTimeline>[0]> = {}) {
  const onCutEnd = vi.fn();
  const onPieceEdge = vi.fn();
  render(
    <CutTimeline
      plan={plan}
      timeline={{ margin: 0 }}
      rows={rows}
      cutId="c1"
      selected="s1"
      onSelect={vi.fn()}
      onCutEnd={onCutEnd}
      onPieceEdge={onPieceEdge}
      {...props}
    />,
  );
  return { onCutEnd, onPieceEdge };
}
const handle = (name: RegExp) => screen.getByRole("slider", { name });

describe("CutTimeline", () => {
  it("gives each handle its allowed range", () => {
    mount();
    // A cut keeps at least three seconds, 75 frames, so the IN of a cut from 0 to 100 may go up to
    // 25 and the OUT down to 75.
    expect([
      handle(/IN/).getAttribute("aria-valuemin"),
      handle(/IN/).getAttribute("aria-valuemax"),
    ]).toEqual(["0", "25"]);
    expect(handle(/OUT/).getAttribute("aria-valuemin")).toBe("75");
    expect([
      handle(/Boundary/).getAttribute("aria-valuemin"),
      handle(/Boundary/).getAttribute("aria-valuemax"),
    ]).toEqual(["1", "99"]);
  });

  it("starts a drag after 3 px and sends nothing for one released where it began", () => {
    const { onPieceEdge, onCutEnd } = mount();
    const edge = handle(/Boundary/);
    // Two pixels stay under the threshold, so this press ends as a click and not as a drag.
    fireEvent.pointerDown(edge, { button: 0, pointerId: 1, clientX: 500 });
    fireEvent.pointerMove(edge, { pointerId: 1, clientX: 502 });
    fireEvent.pointerUp(edge, { pointerId: 1, clientX: 502 });
    expect(onPieceEdge).not.toHaveBeenCalled();
    fireEvent.pointerDown(edge, { button: 0, pointerId: 2, clientX: 500 });
    // The pointer at 600 px is frame 60, sent as not final; the release at 700 px sends 70 as the
    // final value.
    fireEvent.pointerMove(edge, { pointerId: 2, clientX: 600 });
    expect(onPieceEdge).toHaveBeenLastCalledWith("s1", "end", 60, false);
    fireEvent.pointerUp(edge, { pointerId: 2, clientX: 700 });
    expect(onPieceEdge).toHaveBeenLastCalledWith("s1", "end", 70, true);
    const start = handle(/IN/);
    fireEvent.pointerDown(start, { button: 0, pointerId: 3, clientX: 0 });
    // Four pixels do start a drag, but 0.4 of a frame rounds back to 0. No frame was sent on the
    // way, so the release has nothing to send either.
    fireEvent.pointerMove(start, { pointerId: 3, clientX: 4 });
    fireEvent.pointerUp(start, { pointerId: 3, clientX: 0 });
    expect(onCutEnd).not.toHaveBeenCalled();
  });

  it("steps a handle by a frame, a second with shift, and to its range's ends", () => {
    // With a margin of 500 the view of the cut from 400 to 600 runs from 0 to 1100, which leaves
    // room to move both ends.
    const { onCutEnd, onPieceEdge } = mount({ margin: 500, cutId: "c2", selected: null });
    const end = handle(/OUT/);
    fireEvent.keyDown(end, { key: "ArrowRight" });
    expect(onCutEnd).toHaveBeenLastCalledWith("c2", "end", 601, true);
    // The plan does not change between the keys, so the second step starts from the kept 601 and
    // adds 25 frames.
    fireEvent.keyDown(end, { key: "ArrowRight", shiftKey: true });
    expect(onCutEnd).toHaveBeenLastCalledWith("c2", "end", 626, true);
    // The first story ends at 100, which is as far back as this IN can go.
    fireEvent.keyDown(handle(/IN/), { key: "Home" });
    expect(onCutEnd).toHaveBeenLastCalledWith("c2", "start", 100, true);
    // A key with the meta modifier is left alone, so the count stays at three.
    fireEvent.keyDown(end, { key: "ArrowRight", metaKey: true });
    expect(onCutEnd).toHaveBeenCalledTimes(3);
    expect(onPieceEdge).not.toHaveBeenCalled();
  });

  it("names lanes down to V1 then up from A1 and colours clips that are on", () => {
    const lanes: TimelineLane[] = [
      { key: "v2", name: "B", kind: "video", clips: [{ start: 0, end: 100, on: true, name: "" }] },
      ...rows,
      { key: "a1", name: "Mix", kind: "audio", clips: [] },
    ];
    const { container } = render(
      <CutTimeline
        plan={plan}
        timeline={null}
        rows={lanes}
        cutId="c1"
        selected="s1"
        onSelect={vi.fn()}
      />,
    );
    expect(
      [...container.querySelectorAll(".timeline-lane-name")].map((n) => n.textContent),
    ).toEqual(["V2", "V1", "A1"]);
    expect(container.querySelector(".timeline-lane.starts-audio")).toBeTruthy();
    // The clip has no name of its own, so the title takes the lane's, and 100 frames at 25 fps are
    // four seconds.
    expect(screen.getByTitle("V2 B: on, 00:00:00:00 to 00:00:04:00")).toBeTruthy();
  });

  it("marks the selected piece's look on its other bars, and moves the mark with the selection", () => {
    // Cameras 1, 2, 3, 1, 4 over and over: every fifth piece and the fourth share camera 1.
    const episode = buildPlanFromSegments({
      segments: engineSegments(10, 100),
      n_frames: 1000,
      fps: 25,
      tl: timeline(),
      cfg: podcastCfg(),
    });
    // These two neighbours have different looks, so selecting the second has to move the mark to
    // another group.
    const [first, second] = episode.segments;
    const draw = (selected: string) => (
      <CutTimeline
        plan={episode}
        timeline={{ margin: 0 }}
        rows={rows}
        cutId={first.cut}
        selected={selected}
        onSelect={vi.fn()}
      />
    );
    const { container, rerender } = render(draw(first.id));
    const bars = (c: string) => container.querySelectorAll(`.timeline-piece${c}`).length;
    // Counts the marked group's bars without the current one, which is why the expected number is
    // the count of the same look less one.
    const related = () =>
      [...container.querySelectorAll(".is-related > .timeline-piece:not(.is-current)")].length;
    // Works the expected count out from the plan, within the first cut, so the test does not
    // depend on how many pieces the cut gets.
    const sameLook = (id: string) => {
      const look = lookGroupKey(episode.segments.find((p) => p.id === id)!);
      return episode.segments.filter((p) => p.cut === first.cut && lookGroupKey(p) === look);
    };
    expect(bars("")).toBe(episode.segments.filter((p) => p.cut === first.cut).length);
    expect([bars(".is-current"), related()]).toEqual([1, sameLook(first.id).length - 1]);
    expect(container.querySelector(".timeline-piece.is-current")?.parentElement).toBe(
      container.querySelector(".is-related"),
    );
    // Draws the same plan again with another selection; one marked group may remain, so the old
    // mark has to be gone.
    rerender(draw(second.id));
    expect([bars(".is-current"), related()]).toEqual([1, sameLook(second.id).length - 1]);
    expect(container.querySelectorAll(".is-related")).toHaveLength(1);
  });
});
