// The stand-in engine inside the real application: on a fresh data folder the demo project is open,
// its timeline reads with its tracks and pictures come back (how quick a status read is, is
// measured by `npm run bench`).
import type { EngineReply } from "../protocol/engine-wire";
import type {
  ResolveStatus,
  StillsReply,
  ThumbsReply,
  TimelineRecord,
} from "../protocol/engine-records";
import { DEMO_TIMELINE } from "../engine/sim/demo-episode";
import { startApp, waitFor, type RunningApp } from "./harness";
import { scenarioFile } from "./page-steps";

async function call<T>(
  app: RunningApp,
  cmd: string,
  params: Record<string, unknown> = {},
): Promise<T> {
  const reply: EngineReply = await app.page.evaluate(([c, p]) => window.cut.call(c, p), [
    cmd,
    params,
  ] as const);
  if (!reply.ok) throw new Error(`${cmd} failed: ${reply.error}`);
  return reply.result as T;
}

describe("stand-in engine with its demo episode", () => {
  let app: RunningApp | null = null;
  let scenario: ReturnType<typeof scenarioFile> | null = null;

  afterEach(async () => {
    await app?.stop();
    scenario?.remove();
    app = null;
    scenario = null;
  });

  it("opens the demo project on a fresh data folder and answers its reads with pictures", async () => {
    scenario = scenarioFile();
    app = await startApp({ env: { VN_SIM_SCENARIO: scenario.file } });
    const running = app;
    await waitFor(
      async () => (await running.page.evaluate(() => window.cut.call("ping", {}))).ok,
      "the engine",
    );

    const status = await call<ResolveStatus>(running, "status");
    expect(status).toMatchObject({ connected: true, project: "Kitchen Table Talk EP14" });
    expect(status.timeline?.name).toBe(DEMO_TIMELINE);

    const tl = await call<TimelineRecord>(running, "timeline", { name: DEMO_TIMELINE });
    expect(tl.video.map((v) => v.label)).toEqual([
      "CAM A Mara",
      "CAM B Jonas",
      "CAM C Priya",
      "WIDE",
    ]);
    expect(tl.audio).toHaveLength(4);

    const thumbs = await call<ThumbsReply>(running, "thumbs", { timeline: DEMO_TIMELINE });
    expect(Object.values(thumbs.thumbs).every((u) => u.startsWith("data:image/png;base64,"))).toBe(
      true,
    );
    const stills = await call<StillsReply>(running, "stills", {
      timeline: DEMO_TIMELINE,
      frames: [0, 5000, 10000, 20000, 40000, 60000],
      tracks: [1, 2, 3, 4],
      width: 480,
    });
    expect(Object.keys(stills.stills)).toHaveLength(24);

    // A picture the page can show under its content security policy.
    const loaded = await running.page.evaluate(
      (url) =>
        new Promise<number>((done) => {
          const img = new Image();
          img.onload = () => done(img.naturalWidth);
          img.onerror = () => done(-1);
          img.src = url;
        }),
      stills.stills["1@5000"],
    );
    expect(loaded).toBe(480);

    scenario.write({ resolve: "closed" });
    expect((await call<ResolveStatus>(running, "status")).connected).toBe(false);
  });
});
