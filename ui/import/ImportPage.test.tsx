// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkedAnswers, repliesWithoutEachList } from "../core/testing/reply-lists";
import { WORKFLOWS } from "../../protocol/import-roles";
import type { ImportState } from "./import-state";
import { ImportPage } from "./ImportPage";
import type { ImportPageProps } from "./ImportPage";
import type { IngestResult } from "../../protocol/ingest-records";
import { draftFromScan } from "./recording-setup";
import { audio, camera, scanOf, SETTINGS } from "./scan-fixtures";
import type { SyncFileResult } from "../../protocol/ingest-records";

// Unmounts the page after each test, so single-match queries cannot meet rows left by an earlier
// one.
afterEach(cleanup);

/**
 * One microphone and one camera are enough for a draft that does not block creating; the tests
 * that press the create button rely on that.
 */
const scan = scanOf(audio("mic1", "Ana"), camera("cam1", "CAM A"));
const ready: ImportState = {
  workflow: WORKFLOWS.podcast,
  scan,
  draft: draftFromScan(scan, WORKFLOWS.podcast),
  settings: SETTINGS,
  manual: {},
};

/**
 * Defaults describe a clean sound match on cam1 without a score. A test overrides just the fields
 * its case turns on, and the name follows from the last part of the path.
 */
const syncFile = (path: string, extra: Partial<SyncFileResult> = {}): SyncFileResult => ({
  path,
  name: path.split("/").pop()!,
  device_id: "cam1",
  offset_s: 1.5,
  method: "audio",
  needs_review: false,
  issue: null,
  reason: "Matched",
  chapter_of: null,
  drift_ms: null,
  ...extra,
});

/**
 * Renders the page over a real state hook, so patches made by the page take effect and redraw it.
 * The returned state function gives the value of the latest render, not the initial one. Entries
 * in patch replace the default mocks, whose onCreated reports a successful adoption.
 */
function show(initial: ImportState, patch: Partial<Record<keyof ImportPageProps, unknown>> = {}) {
  let latest = initial;
  const props = {
    busy: false,
    phase: null,
    progress: null,
    run: vi.fn(),
    pickFolder: vi.fn(async () => null),
    onCreated: vi.fn(async () => ({ ok: true })),
    onOpenSetup: vi.fn(),
    onOpenConnect: vi.fn(),
    onPlaybackChecked: vi.fn(),
    ...patch,
  } as unknown as Omit<ImportPageProps, "state" | "setState">;
  function Harness() {
    const [state, setState] = useState(initial);
    // Assigned during render, so a test has to let the update finish, by act or fireEvent, before
    // it reads the state.
    latest = state;
    return <ImportPage {...props} state={state} setState={setState} />;
  }
  render(<Harness />);
  return { props, state: () => latest };
}

describe("ImportPage", () => {
  it("shows the match score beside a sound match and in the badge's tooltip", () => {
    // The first row has a score and was matched by sound, the second has a score but was placed by
    // timecode, and the third has no score. The visible figure is rounded, 12.34 to ×12.3, while
    // the tooltip keeps the full number.
    const sync = {
      files: [
        syncFile("/rec/a.mov", { score: 12.34 }),
        syncFile("/rec/b.mov", { method: "timecode", score: 3 }),
        syncFile("/rec/c.mov"),
      ],
      offsets: {},
      needs_review: [],
    };
    show({ ...ready, sync });
    const [a, b, c] = screen.getAllByTestId("sync-row");
    expect(within(a).getByText("×12.3")).toBeTruthy();
    expect(within(a).getByText("Matched by sound").title).toBe("Matched · Match score 12.34");
    expect(within(b).queryByText(/×/)).toBeNull();
    expect(within(c).queryByText(/×/)).toBeNull();
    expect(within(c).getByText("Matched by sound").title).toBe("Matched");
  });

  // A comma works as the decimal sign: "1:02,5" is 60 + 2.5 = 62.5 seconds. "1:75" is refused, so
  // the earlier 9 stays and the row is marked. Blank text removes the manual entry without a mark.
  it.each([
    ["1:02,5", 62.5, false],
    ["1:75", 9, true],
    ["  ", undefined, false],
  ])("an offset typed as %j leaves the manual offset at %s", (text, seconds, bad) => {
    // The row gets an input because the file needs review; a matched file would show its offset as
    // plain text.
    const sync = {
      files: [syncFile("/rec/cam1.mov", { needs_review: true, offset_s: null })],
      offsets: {},
      needs_review: ["/rec/cam1.mov"],
    };
    const { state } = show({ ...ready, sync, manual: { "/rec/cam1.mov": 9 } });
    const field = screen.getByLabelText("Offset of cam1.mov");
    fireEvent.change(field, { target: { value: text } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(state().manual?.["/rec/cam1.mov"]).toBe(seconds);
    // The field keeps the text as typed after the commit and is not rewritten to the parsed
    // seconds.
    expect((field as HTMLInputElement).value).toBe(text);
    expect(screen.queryByText("Not a time.") !== null).toBe(bad);
  });

  it("lists the first 200 skipped files and says how many more there are", () => {
    // The scan lists 250 files but counts 300. The rest is taken from the count, 300 - 200 = 100,
    // and not from the list, which would give 50.
    const skipped = Array.from({ length: 250 }, (_, i) => ({
      path: `/rec/x${i}.bin`,
      reason: "?",
    }));
    show({ ...ready, scan: { ...scan, skipped, skipped_count: 300 } });
    expect(screen.getByText("300 files skipped")).toBeTruthy();
    expect(screen.getByText("x0.bin")).toBeTruthy();
    expect(screen.getByText("x199.bin")).toBeTruthy();
    expect(screen.queryByText("x200.bin")).toBeNull();
    expect(screen.getByText("100 more")).toBeTruthy();
  });

  it("holds what a create that stopped part-way left, and changes nothing on another failure", async () => {
    const incomplete = Object.assign(new Error("INCOMPLETE: DISK_FULL: no room"), {
      partial: { project: "EP15" },
    });
    // The first failure is one that left a project behind, the second is an ordinary one. Starting
    // with a failed adoption lets the test see that the first failure clears it.
    const run = vi.fn().mockRejectedValueOnce(incomplete).mockRejectedValueOnce(new Error("BUSY"));
    const { state, props } = show({ ...ready, adopted: { ok: false } } as ImportState, { run });
    await act(async () => fireEvent.click(screen.getByText("Create Podcast Project")));
    expect(state().partial).toEqual({ project: "EP15", message: "INCOMPLETE: DISK_FULL: no room" });
    expect(state().adopted).toBeNull();
    // Taken after the first failure and compared by identity below, so even a patch with equal
    // values would fail the test. Opening the confirmation does not count, as that flag is local
    // to the page.
    const before = state();
    // the section asks before a second create
    fireEvent.click(screen.getByText("Create Again…"));
    await act(async () => fireEvent.click(screen.getByText("Create Again")));
    expect(run).toHaveBeenCalledTimes(2);
    expect(state()).toBe(before);
    expect(props.onCreated).not.toHaveBeenCalled();
  });

  it.each([
    ["a clean result opens Setup", true, true],
    ["a result to review stays", false, false],
  ])("%s", async (_, complete, opens) => {
    // Adoption succeeds in both cases, so the report's complete flag alone decides whether Setup
    // opens.
    const result = {
      ok: true,
      project: "EP15",
      project_id: "p1",
      timeline: "EP15",
      timeline_id: "t1",
      report: { complete },
    } as unknown as IngestResult;
    const run = vi.fn(async () => result);
    const { state, props } = show(ready, { run });
    await act(async () => fireEvent.click(screen.getByText("Create Podcast Project")));
    expect(props.onCreated).toHaveBeenCalledWith(result);
    expect(state().created).toBe(result);
    expect(state().adopted).toEqual({ ok: true });
    expect(vi.mocked(props.onOpenSetup).mock.calls.length).toBe(opens ? 1 : 0);
  });

  it("says so when the dropped item is not a folder, and scans one that is", async () => {
    const run = vi.fn(async () => scan);
    // The same drop is fired twice: the first finds no folder path and the second finds "/rec".
    const droppedFolder = vi.fn().mockResolvedValueOnce(null).mockResolvedValueOnce("/rec");
    show({}, { run, droppedFolder });
    const zone = screen.getByTestId("drop-zone");
    // The File object is only a handle here; the mocked droppedFolder supplies the path.
    const drop = { dataTransfer: { files: [new File([], "a.mov")] } };
    await act(async () => fireEvent.drop(zone, drop));
    expect(
      screen.getByText("Drop a folder of recordings, not a single file of your podcast."),
    ).toBeTruthy();
    expect(run).not.toHaveBeenCalled();
    await act(async () => fireEvent.drop(zone, drop));
    expect(run).toHaveBeenCalledWith("ingest_scan", { folder: "/rec", thumbs: true, exclude: [] });
  });
});

describe("ImportPage on replies that lack a list", () => {
  const scanned = {
    ...scanOf(audio("mic1", "Ana"), camera("cam1", "CAM A")),
    subfolders: [{ path: "/rec/b-roll", name: "b-roll", files: 2, included: true }],
    warnings: ["One file has no sound."],
    skipped: [{ path: "/rec/notes.txt", reason: "not media" }],
    fps_options: [25, 50],
  };
  // Carries a file for each of the two scanned devices, so the sync table has a camera row and an
  // audio row to draw.
  const synced = {
    files: [syncFile("/rec/cam1.mov"), syncFile("/rec/mic1.wav", { device_id: "mic1" })],
    offsets: { cam1: 1.5, mic1: 0 },
    needs_review: [],
    reference: {
      device_id: "mic1",
      channel: null,
      files: ["/rec/mic1.wav"],
      path: "/rec/mic1.wav",
    },
  };
  // The lists are filled so that each has something to lose when it is taken out of the reply.
  const created = {
    ok: true,
    project: "EP15",
    project_id: "p1",
    timeline: "EP15",
    timeline_id: "t1",
    switch: {
      speakers: [{ name: "Ana", audio_track: 1, audio_channel: null, video_tracks: [1] }],
      group_tracks: [],
      wide_tracks: [],
      both_tracks: [],
      illustration_tracks: [],
      screen_audio_tracks: [],
      split_screens: [],
    },
    report: {
      complete: false,
      placed: [{ name: "cam1.mov", kind: "video", track: 1 }],
      drift: [{ name: "cam1.mov", drift_ms: 40, frames: 1, warn: true }],
      tracks: [{ name: "V1", status: "ok", message: "Placed" }],
      warnings: ["Cam A drifts."],
      items: [{ name: "cam1.mov", note: null, flagged: true }],
    },
  };
  // Keyed by engine command, because both the fake call and the generated cases look replies up
  // that way.
  const answers: Record<string, unknown> = {
    ingest_scan: scanned,
    ingest_sync: synced,
    ingest_create: created,
  };
  // Makes one case for each reply that repliesWithoutEachList returns, tagged with its command.
  // The path and message of a case come from that helper.
  const cases = Object.entries(answers).flatMap(([cmd, reply]) =>
    repliesWithoutEachList(cmd, reply).map((one) => ({ cmd, ...one })),
  );

  it.each(cases)(
    "scans, syncs and creates when $cmd lacks $path",
    async ({ cmd, reply, message }) => {
      // Just the command under test answers with the altered reply; the other two stay whole.
      const call = checkedAnswers({ ...answers, [cmd]: reply });
      // The runner shows a failure in the error bar and rethrows it to the page.
      const failed: string[] = [];
      const run = vi.fn((c: string) =>
        call(c).catch((e: Error) => {
          failed.push(e.message);
          throw e;
        }),
      );
      const onCreated = vi.fn(async () => ({ ok: true }));
      const { state } = show({}, { run, onCreated, droppedFolder: vi.fn(async () => "/rec") });
      // A missing button is skipped without an error, because a refused scan leaves the page on
      // its drop zone, where the later buttons do not exist.
      const step = async (label: string) => {
        const button = screen.queryByText(label);
        if (button) await act(async () => fireEvent.click(button));
      };
      await act(async () =>
        fireEvent.drop(screen.getByTestId("drop-zone"), {
          dataTransfer: { files: [new File([], "rec")] },
        }),
      );
      await step("Sync Recordings");
      await step("Create Podcast Project");
      // An error thrown while rendering would make React unmount the page, so its presence shows
      // that the reply was drawn or refused without a crash.
      expect(document.querySelector(".import-page")).not.toBeNull();
      // A case with a message expects the reply to be refused exactly once. One without expects
      // the list to be tolerated, with no failure and the project created.
      if (message) expect(failed).toEqual([message]);
      else {
        expect(failed).toEqual([]);
        expect(onCreated).toHaveBeenCalled();
        expect(state().created).toBeTruthy();
      }
    },
  );
});
