/*
 * Runs adoptIngestResult against a scripted Resolve: a case supplies the statuses to be reported,
 * then checks which callbacks ran and what was answered. deps builds fresh mocks and a settings
 * variable of its own on each call, so the cases do not influence one another. The fixtures agree
 * on names and ids: EP15, p15 and t15 belong to the created project, EP14 and p14 to the one
 * followed before. What varies is how far the reported status matches them.
 */
import { describe, expect, it, vi } from "vitest";
import type { ResolveStatus, TimelineRecord } from "../../protocol/engine-records";
import { defaultCfg } from "../../protocol/switch-config";
import type { SwitchConfig } from "../../protocol/switch-config";
import { WORKFLOWS } from "../../protocol/import-roles";
import { adoptIngestResult } from "./open-ingest-result";
import type { AdoptDeps } from "./open-ingest-result";
import type { IngestResult } from "../../protocol/ingest-records";

const result: IngestResult = {
  ok: true,
  project: "EP15",
  project_id: "p15",
  timeline: "EP15",
  timeline_id: "t15",
  switch: {
    workflow: WORKFLOWS.podcast,
    speakers: [{ name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [2] }],
    wide_tracks: [1],
  },
  report: { complete: true, placed: [] },
};
/**
 * The number of video tracks matters: the switch record uses 1 and 2, which leaves track 3 for
 * skip_tracks.
 */
const timeline = { name: "EP15", id: "t15", video: [{}, {}, {}] } as unknown as TimelineRecord;
const status = (project: string, id: string, tl: TimelineRecord | null = null) =>
  ({ connected: true, project, project_id: id, timeline: tl }) as ResolveStatus;

/**
 * Statuses are handed out in order and the last one repeats, so a single entry stands for a
 * Resolve that does not change. Reading shortens the array that was passed in.
 */
function deps(reads: ResolveStatus[], followed = "EP14") {
  let cfg: SwitchConfig = defaultCfg();
  const end = vi.fn();
  const d = {
    readStatus: vi.fn(async () => (reads.length > 1 ? reads.shift()! : reads[0])),
    readTimeline: vi.fn(async () => timeline),
    sleep: vi.fn(async () => {}),
    followed: () => ({ name: followed, id: "p14" }),
    follow: vi.fn(),
    setStatus: vi.fn(),
    resetEpisode: vi.fn(),
    openSourceTimeline: vi.fn(),
    setCfg: (f: (c: SwitchConfig) => SwitchConfig) => void (cfg = f(cfg)),
    appendLog: vi.fn(),
    showEngineError: vi.fn(),
    end,
    begin: () => end,
  } satisfies AdoptDeps & { end: () => void };
  // cfg is returned as a function because setCfg replaces the variable; returning its value here
  // would freeze the defaults.
  return { d, cfg: () => cfg };
}

describe("adoptIngestResult", () => {
  it("gives up after four reads while Resolve shows another project, resetting only when it left the followed one", async () => {
    const still = deps([status("EP14", "p14")]);
    const answer = await adoptIngestResult(still.d, result);
    expect(answer).toMatchObject({ ok: false });
    expect(still.d.readStatus).toHaveBeenCalledTimes(4);
    // Four reads have three pauses between them; no pause follows the last read.
    expect(still.d.sleep).toHaveBeenCalledTimes(3);
    expect(still.d.sleep).toHaveBeenCalledWith(1000);
    expect(still.d.resetEpisode).not.toHaveBeenCalled();
    expect(still.d.end).toHaveBeenCalledTimes(1);

    const other = deps([status("Other", "p9")]);
    await adoptIngestResult(other.d, result);
    expect(other.d.resetEpisode).toHaveBeenCalledTimes(1);
    expect(other.d.follow).toHaveBeenCalledWith({ name: "Other", id: "p9" });
  });

  it("opens the timeline the status already shows without reading it, and takes the imported roles", async () => {
    // The first read still shows EP14 and the second shows EP15 with the created timeline, so
    // waiting ends after two.
    const shown = deps([status("EP14", "p14"), status("EP15", "p15", timeline)]);
    expect(await adoptIngestResult(shown.d, result)).toEqual({ ok: true });
    expect(shown.d.readStatus).toHaveBeenCalledTimes(2);
    expect(shown.d.readTimeline).not.toHaveBeenCalled();
    expect(shown.d.openSourceTimeline).toHaveBeenCalledWith(timeline, "EP15", "p15");
    expect(shown.cfg()).toMatchObject({ wide_tracks: [1], skip_tracks: [3] });
  });

  it("reads the created timeline when another one is current", async () => {
    const other = { ...timeline, name: "Old", id: "t1" };
    const x = deps([status("EP15", "p15", other)]);
    await adoptIngestResult(x.d, result);
    expect(x.d.readTimeline).toHaveBeenCalledWith({ timeline: "EP15", timeline_id: "t15" });
  });

  it("answers a failed read with a message that names the timeline, and shows the error", async () => {
    // This status carries no timeline, which forces the read that is made to fail.
    const x = deps([status("EP15", "p15")]);
    x.d.readTimeline.mockRejectedValueOnce(new Error("TIMELINE_NOT_FOUND: gone"));
    const answer = await adoptIngestResult(x.d, result);
    expect(answer.ok).toBe(false);
    // Testing ok first narrows the union, since message exists on the failed answer alone.
    expect(!answer.ok && answer.message).toContain("gone");
    expect(!answer.ok && answer.message).toContain("“EP15”");
    expect(x.d.showEngineError).toHaveBeenCalled();
    expect(x.d.end).toHaveBeenCalledTimes(1);
  });
});
