// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { checkedAnswers, repliesWithoutEachList } from "../core/testing/reply-lists";
import type { PrimaryAction } from "../core/use-primary-action";
import type { ClipSelection } from "./clip-model";
import type { CreatedClips } from "../../protocol/clip-records";
import { LOST_JOB_TEXT } from "./export-model";
import { type ExportResult, type RenderStatusReply } from "../../protocol/export-records";
import { QC_TEXTS, QuickClipsMode, type QuickClipsModeProps } from "./QuickClipsMode";
import { POLL_MS, SETTLE_MS } from "./use-render-jobs";

/**
 * What social_create answers. The ids c1 and c2 return later as the timeline_ids of the export
 * request.
 */
const CREATED: CreatedClips = {
  timelines: [
    { id: "c1", name: "EP CLIPS" },
    { id: "c2", name: "EP CLIPS 2" },
  ],
  report: "Simulated: 2 clip timelines.",
};
/**
 * Two queued jobs. The status replies in the tests below refer to them as j1 and j2.
 */
const EXPORTED: ExportResult = {
  jobs: [
    { id: "j1", n: 1, name: "EP CLIPS 01", seconds: 30, status: "queued" },
    { id: "j2", n: 2, name: "EP CLIPS 2 02", seconds: 30, status: "queued" },
  ],
  warnings: [],
  size: [1080, 1920],
  subtitles: false,
  timeline: "",
  folder: "/out",
};

/**
 * A promise the test settles when it chooses, for replies that must arrive late. The executor runs
 * at once, so resolve is already set when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Renders the mode with stubs for a ten-minute timeline and keeps the latest main action. There is
 * no copyCall or onBuildClips by default, so a plain setup creates its clips directly through
 * call.
 */
function setup(over: Partial<QuickClipsModeProps> = {}) {
  let primary: PrimaryAction | null = null;
  // Every command other than social_create gets the export reply, as a fresh copy so that no test
  // can change the shared constant.
  const call = vi.fn(async (cmd: string, _params?: Record<string, unknown>): Promise<unknown> =>
    cmd === "social_create" ? CREATED : structuredClone(EXPORTED),
  );
  const props: QuickClipsModeProps = {
    resetKey: "k1",
    onPageKey: (a) => {
      primary = a;
    },
    timeline: { name: "EP", id: "tl1", fps: 25, frames: 25 * 600 },
    input: "EP",
    busy: false,
    call: call as QuickClipsModeProps["call"],
    exportStatus: vi.fn(async () => ({ jobs: [] })),
    onOpenTimeline: vi.fn(),
    pickFolder: vi.fn(async () => "/out"),
    onRendering: vi.fn(),
    ...over,
  };
  const view = render(<QuickClipsMode {...props} />);
  const press = async () => {
    // Runs the action whatever its disabled flag says, which lets a test check that the action
    // itself refuses. The async act waits for the replies that follow.
    await act(async () => primary?.run());
  };
  return { props, call, view, press, primary: () => primary as PrimaryAction | null };
}

/**
 * Parameters typed never[] let a stub with any signature through, so the tests can pass narrow
 * functions without casting each one.
 */
const asCall = (f: (...args: never[]) => Promise<unknown>) =>
  f as unknown as QuickClipsModeProps["call"];
/**
 * The async variant also lets promise callbacks run between timers, so a status read started by a
 * timer is finished on return. Advancing by 0 just settles what the first render started.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The input values of each row in page order: start, end, title. The textbox indexes used below
 * follow from it: with one row, 1 is its end and 2 its title.
 */
const rows = () =>
  [...document.querySelectorAll(".qc-row")].map((li) =>
    [...li.querySelectorAll("input")].map((i) => i.value),
  );

// The mode renders its rows, side column and export panel on every change: seconds of work on a
// loaded machine.
const RENDERS = { timeout: 15_000 };

// The fake clock has to be in place before a test renders, or the polling timers would run on real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("QuickClipsMode, rows", RENDERS, () => {
  // 315 frames at 25 fps are 12.6 s, which the row shows as the whole second 0:12. Without a frame
  // rate the length is unknown: the row gets the usual 30 s, and creating is disabled.
  it.each([
    ["a 12.6 s timeline", { fps: 25, frames: 315 }, "0:12", false],
    ["a timeline without a frame rate", { fps: null, frames: 315 }, "0:30", true],
  ])("starts %s with one row to %s", (_name, info, end, disabled) => {
    const { primary } = setup({ timeline: { name: "EP", id: "tl1", ...info } });
    expect(rows()).toEqual([["0:00", end, "Clip 1"]]);
    expect(primary()).toMatchObject({ label: QC_TEXTS.create, disabled });
  });

  it("adds rows from the last end up to the limit of twenty", () => {
    // The timeline is 90 s long. The new row starts at 1:10, where the first one ends, and stops
    // at 1:30 because a full 30 s would run past the end of the timeline.
    setup({ timeline: { name: "EP", id: "tl1", fps: 25, frames: 25 * 90 } });
    const add = screen.getByRole("button", { name: QC_TEXTS.add });
    fireEvent.change(screen.getAllByRole("textbox")[1], { target: { value: "1:10" } });
    fireEvent.click(add);
    expect(rows()[1]).toEqual(["1:10", "1:30", "Clip 2"]);
    // Two rows exist already, so the eighteen clicks from 2 to 19 bring them to twenty, where the
    // button switches itself off.
    for (let i = 2; i < 20; i++) fireEvent.click(add);
    expect(rows()).toHaveLength(20);
    expect((add as HTMLButtonElement).disabled).toBe(true);
  });

  it("builds no clip timeline from more than fifty suggested rows", async () => {
    // Sixty clips of 4 s, one every 5 s, the last ending at 299 s and so well inside the timeline.
    // Suggestions may exceed the twenty rows that can be added by hand; the limit of fifty applies
    // only when one timeline is built from them.
    const clips = Array.from({ length: 60 }, (_, i) => ({ start: i * 5, end: i * 5 + 4 }));
    const onBuildClips = vi.fn();
    const { press } = setup({ copyCall: asCall(vi.fn(async () => ({ clips }))), onBuildClips });
    await advance(0);
    fireEvent.click(screen.getByRole("button", { name: QC_TEXTS.use }));
    expect(rows()).toHaveLength(60);
    await press();
    expect(screen.getByRole("alert").textContent).toBe(QC_TEXTS.tooManyToBuild);
    expect(onBuildClips).not.toHaveBeenCalled();
  });
});

describe("QuickClipsMode, clip timelines", RENDERS, () => {
  it("uses the suggestions, builds one timeline and then exports it through the panel", async () => {
    const copyCall = vi.fn(async () => ({
      clips: [
        { start: 10, end: 40, title: "Burnout" },
        { start: 100, end: 130.5, title: "" },
      ],
      warnings: ["From long turns."],
    }));
    const onBuildClips = vi.fn(async () => ({
      timeline: "EP CLIPS",
      stories: 2,
      frames: 25 * 60,
      fps: 25,
    }));
    const { primary, press } = setup({ copyCall: asCall(copyCall), onBuildClips });
    await advance(0);
    // The suggestions are read without a click, as soon as the mode is on screen.
    expect(copyCall).toHaveBeenCalledWith("social_suggest", { timeline: "EP", timeline_id: "tl1" });
    expect(screen.getByTestId("qc-suggestions").textContent).toContain("2 suggested clips");
    fireEvent.click(screen.getByRole("button", { name: QC_TEXTS.use }));
    // An empty title is filled from the row number, and 130.5 s keeps its fraction as 2:10.5.
    expect(rows()).toEqual([
      ["0:10", "0:40", "Burnout"],
      ["1:40", "2:10.5", "Clip 2"],
    ]);
    expect(screen.getByText("From long turns.")).toBeTruthy();
    expect(primary()?.label).toBe(QC_TEXTS.build);
    await press();
    // Building takes frames, not seconds: 10 s × 25 = 250, and 130.5 s × 25 = 3262.5, which rounds
    // up to 3263. The title filled in for the second row is passed on too.
    expect(onBuildClips).toHaveBeenCalledWith(
      [
        { start: 250, end: 1000, title: "Burnout" },
        { start: 2500, end: 3263, title: "Clip 2" },
      ],
      "vertical",
    );
    expect(screen.getByTestId("qc-built").textContent).toContain("EP CLIPS");
    // The built timeline brings up the export panel, and the main action moves from building to
    // exporting.
    expect(screen.getByTestId("export-panel")).toBeTruthy();
    expect(primary()?.label).toBe(QC_TEXTS.exportClips);
  });

  it.each([
    ["an upright", [1080, 1920], ["9:16", "4:5"], "social"],
    ["a square", [1080, 1080], ["1:1"], "square"],
    ["a landscape", [1920, 1080], ["HD", "4K", "4:5"], "hd"],
  ])(
    "offers %s clip timeline the sizes of its own frame and exports at the first",
    async (_kind, [width, height], labels, size) => {
      // Only the read of the timeline answers with a frame size. The suggestion read gets an
      // object without clips, so no suggestions get in the way.
      const copyCall = vi.fn(async (cmd: string) =>
        cmd === "timeline" ? { name: "EP CLIPS", width, height } : {},
      );
      const onExportClips = vi.fn(async () => structuredClone(EXPORTED));
      const { press } = setup({
        copyCall: asCall(copyCall),
        onExportClips,
        timelines: ["EP", "EP CLIPS"],
      });
      await advance(0);
      // The list of timelines already holds one named after the input with CLIPS added. The mode
      // picks it up and reads its frame, so the press below exports without building first.
      expect(copyCall).toHaveBeenCalledWith("timeline", { name: "EP CLIPS" });
      const sizes = screen.getByTestId("export-panel").querySelectorAll(".export-sizes button");
      // The first label offered is also the size that is exported, for example HD as hd for 1920 ×
      // 1080.
      expect([...sizes].map((b) => b.textContent)).toEqual(labels);
      await press();
      expect(onExportClips).toHaveBeenCalledWith(expect.objectContaining({ size }));
    },
  );

  it("offers a vertical clip timeline it just built the upright sizes before any read", async () => {
    const onBuildClips = vi.fn(async () => ({ timeline: "EP CLIPS", stories: 1 }));
    // This copyCall never answers, so the sizes can only come from the vertical format the
    // timeline was built in.
    const { press } = setup({ copyCall: asCall(vi.fn(() => new Promise(() => {}))), onBuildClips });
    // Without suggestions to use, the workflow has to be chosen by hand before a press builds a
    // timeline.
    fireEvent.click(screen.getByRole("button", { name: QC_TEXTS.workflowTimelines }));
    await press();
    const sizes = screen.getByTestId("export-panel").querySelectorAll(".export-sizes button");
    expect([...sizes].map((b) => b.textContent)).toEqual(["9:16", "4:5"]);
  });

  it("drops suggestions that arrive after the input changed", async () => {
    const reply = deferred<unknown>();
    const { view, props } = setup({ copyCall: asCall(vi.fn(() => reply.promise)) });
    // The new key comes without a copyCall, so no second read starts and any suggestions on screen
    // could only be from the old reply.
    view.rerender(<QuickClipsMode {...props} resetKey="k2" copyCall={null} />);
    await act(async () => reply.resolve({ clips: [{ start: 1, end: 20 }] }));
    expect(screen.queryByTestId("qc-suggestions")).toBeNull();
  });
});

describe("QuickClipsMode, direct clips", RENDERS, () => {
  it("follows the speaker with the tracks and notes cameras without a face position", async () => {
    const { call, press } = setup({
      followSpeaker: true,
      managedTracks: [1, 2, 3],
      personTracks: [1, 2],
      socialFraming: { "1": { x: 0.4 } },
    });
    // Replaces the next reply only. The report beginning with UNFRAMED is what brings up the note
    // about cameras without a face position.
    call.mockResolvedValueOnce({ ...CREATED, report: "UNFRAMED: V2 had no face position." });
    await press();
    // Direct clips are sent in seconds, unlike the frames given to onBuildClips. The camera tracks
    // and face positions go along because the framing follows the speaker.
    expect(call).toHaveBeenCalledWith("social_create", {
      clips: [{ start_s: 0, end_s: 30, title: "Clip 1" }],
      format: "vertical",
      framing: "follow",
      fit: "fit",
      watermark: null,
      endcard: null,
      managed_tracks: [1, 2, 3],
      person_tracks: [1, 2],
      social_framing: { "1": { x: 0.4 } },
    });
    expect(screen.getByText(QC_TEXTS.unframed)).toBeTruthy();
  });

  it("loads a matching events selection with its preset and creates its clips as events clips", async () => {
    // The source id equals the id of the timeline in setup, which is the condition for taking over
    // the ranges.
    const selection: ClipSelection = {
      key: "s1",
      source: { id: "tl1", name: "EP" },
      ranges: [
        { start_s: 10, end_s: 40.5, title: "Drop" },
        { start_s: 100, end_s: 130, title: "Encore" },
      ],
      event: true,
      warnings: ["One moment is short."],
    };
    const copyCall = vi.fn(async () => ({ clips: [] }));
    const { call, press } = setup({ initialSelection: selection, copyCall: asCall(copyCall) });
    await advance(0);
    // The selection already supplies the rows, so no suggestions are asked for.
    expect(copyCall).not.toHaveBeenCalled();
    // Rows from a selection show plain seconds such as 40.5, not the minutes and seconds of the
    // other rows.
    expect(rows()).toEqual([
      ["10", "40.5", "Drop"],
      ["100", "130", "Encore"],
    ]);
    expect(screen.getByText("2 clips from the events review. One moment is short.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: QC_TEXTS.workflowTimelines })).toBeNull();
    await press();
    // The event flag sets this preset: landscape and centred, where an ordinary clip starts out
    // vertical. The workflow field marks the clips as events clips for the engine.
    expect(call.mock.calls[0][1]).toMatchObject({
      format: "landscape",
      framing: "center",
      fit: "center",
      workflow: "events",
    });
  });

  it("refuses the clips of an events selection made on another timeline", async () => {
    // The ranges count from the start of another timeline and would cut the wrong moments here, so
    // they are not even shown as rows.
    const selection: ClipSelection = {
      key: "s1",
      source: { id: "other", name: "Night 2" },
      ranges: [{ start_s: 1, end_s: 5, title: "Drop" }],
      event: true,
      warnings: [],
    };
    const { call, press, primary } = setup({ initialSelection: selection });
    expect(rows()).toEqual([]);
    expect(screen.getByText(QC_TEXTS.selectionElsewhere)).toBeTruthy();
    expect(primary()?.disabled).toBe(true);
    // The button is disabled, but press runs the action anyway: the refusal has to be in the
    // action too, with its own message and no engine call.
    await press();
    expect(screen.getByRole("alert").textContent).toBe(QC_TEXTS.otherSelection);
    expect(call).not.toHaveBeenCalled();
  });

  it("follows the export every 2.5 s, settles 3 s after it finished and reads no more", async () => {
    // The first read finds one job at work and one waiting; each later read finds both done.
    let reads = 0;
    const exportStatus = vi.fn(async (): Promise<RenderStatusReply> => {
      reads++;
      if (reads === 1)
        return {
          jobs: [
            { id: "j1", status: "rendering", progress: 50 },
            { id: "j2", status: "queued" },
          ],
        };
      return {
        jobs: [
          { id: "j1", status: "done", file: "/out/1.mp4" },
          { id: "j2", status: "done", file: "/out/2.mp4" },
        ],
      };
    });
    const onReveal = vi.fn();
    const { props, press, primary } = setup({ exportStatus, onReveal });
    // The first press creates the clip timelines. The second asks for a folder and exports them.
    await press();
    expect(primary()?.label).toBe(QC_TEXTS.exportClips);
    await press();
    expect(props.call).toHaveBeenLastCalledWith("social_export", {
      timeline_ids: ["c1", "c2"],
      folder: "/out",
    });
    expect(props.onRendering).toHaveBeenLastCalledWith(true);
    // No main action is offered while jobs run, so an export cannot be started twice from there.
    expect(primary()).toBeNull();
    // The first read comes one full interval after the export started, not right away; one
    // millisecond earlier there is still none.
    await advance(POLL_MS - 1);
    expect(exportStatus).not.toHaveBeenCalled();
    await advance(1);
    expect(screen.getByRole("status").textContent).toContain(QC_TEXTS.rendering);
    await advance(POLL_MS);
    expect(exportStatus).toHaveBeenCalledTimes(2);
    // Rendering is reported as over with the read that finds all jobs done, without waiting for
    // the settling time.
    expect(props.onRendering).toHaveBeenLastCalledWith(false);
    expect(screen.getByRole("status").textContent).toContain("2 of 2 rendered.");
    // One last read follows after the settling time, the third in all. The four further intervals
    // below prove that polling has really stopped.
    await advance(SETTLE_MS);
    expect(exportStatus).toHaveBeenCalledTimes(3);
    await advance(POLL_MS * 4);
    expect(exportStatus).toHaveBeenCalledTimes(3);
    expect(primary()?.label).toBe(QC_TEXTS.reveal);
    await press();
    expect(onReveal).toHaveBeenCalledWith("/out");
  });

  it("warns over the created clips when Resolve plays at another rate", async () => {
    // The playback rate is compared with the timeline's own rate, here 30 against 25, and the
    // warning appears with the created clips.
    const { press } = setup({ playback: { timeline: "25", playback: "30" } });
    await press();
    expect(screen.getByRole("note").textContent).toMatch(/^The timeline is 25 fps but Resolve/);
  });

  it("fails a job the status read no longer knows, and says so", async () => {
    // The export started j1 and j2, but this reply names only j1. The unknown job counts as failed
    // instead of being waited for, so the count ends at 1 of 2.
    const exportStatus = vi.fn(async () => ({ jobs: [{ id: "j1", status: "done" }] }));
    const { press } = setup({ exportStatus });
    await press();
    await press();
    await advance(POLL_MS);
    expect(screen.getByRole("alert").textContent).toBe(LOST_JOB_TEXT);
    expect(screen.getByRole("status").textContent).toContain("1 of 2 rendered.");
  });

  it("drops a late status reply after a row edit cleared the created clips", async () => {
    const reply = deferred<RenderStatusReply>();
    const exportStatus = vi.fn(() => reply.promise);
    const { press, primary } = setup({ exportStatus });
    await press();
    await press();
    // This starts the first status read, which stays open until the test resolves it.
    await advance(POLL_MS);
    expect(exportStatus).toHaveBeenCalledTimes(1);
    // Textbox 2 is the title of the only row. The created clips no longer match an edited row, so
    // they are cleared together with their export.
    fireEvent.change(screen.getAllByRole("textbox")[2], { target: { value: "Renamed" } });
    expect(screen.queryByTestId("qc-created")).toBeNull();
    // The late reply reports a failed job on purpose: had it been taken in, its error would show
    // as an alert.
    await act(async () => reply.resolve({ jobs: [{ id: "j1", status: "failed", error: "x" }] }));
    expect(screen.queryByTestId("qc-created")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(primary()?.label).toBe(QC_TEXTS.create);
  });
});

describe("QuickClipsMode, replies that lack a list", RENDERS, () => {
  // Both jobs are done in the first status reply, so one polling interval is enough to reach 2 of
  // 2.
  const STATUS: RenderStatusReply = {
    jobs: [
      { id: "j1", status: "done" },
      { id: "j2", status: "done" },
    ],
  };
  const answers = { social_create: CREATED, social_export: EXPORTED, social_export_status: STATUS };
  // Covers the lists of all three replies, one removed at a time. Each case brings the message to
  // expect, or none if the run should still finish.
  const cases = Object.entries(answers).flatMap(([cmd, reply]) =>
    repliesWithoutEachList(cmd, reply).map((c) => ({ cmd, ...c })),
  );

  it.each(cases)(
    "creates and exports clips when $cmd lacks $path",
    async ({ cmd, reply, message }) => {
      const call = checkedAnswers({ ...answers, [cmd]: reply });
      const { press } = setup({
        call: asCall(call),
        // The status read goes through the same answer table as the other commands, so its
        // shortened replies are covered as well.
        exportStatus: (ids) => call("social_export_status", { job_ids: ids }),
      });
      // Create, export, then the first status read: each of the three replies is used once before
      // anything is checked.
      await press();
      await press();
      await advance(POLL_MS);
      // The page stays whole: its rows and side column are still there.
      expect(rows()).toHaveLength(1);
      if (message) expect(screen.getByRole("alert").textContent).toBe(message);
      else expect(screen.getByRole("status").textContent).toContain("2 of 2 rendered.");
    },
  );
});
