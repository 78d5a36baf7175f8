import {
  connectionNotice,
  createStatusPoller,
  NOTICE_LEVELS,
  projectChanged,
  projectFollowState,
  switchedToast,
  type StatusPollState,
  waitForProject,
} from "./resolve-status";
import { isIncompleteError } from "./use-busy-runner";

describe("project following", () => {
  const on = (project: string | null, project_id: string | null) => ({
    connected: true,
    project,
    project_id,
  });

  it.each([
    ["renamed project with the same id", on("New", "1"), "Old", "1", false],
    ["different ids with the same name", on("Same", "2"), "Same", "1", true],
    ["no id on the status: names compare", on("B", null), "A", "1", true],
    ["no followed id: names compare", on("A", "1"), "A", null, false],
    ["nothing followed yet", on("A", "1"), null, null, true],
  ])("%s", (_case, status, project, id, changed) => {
    expect(projectFollowState(status, project, id)).toEqual({
      follow: true,
      project: status.project,
      projectId: status.project_id,
      changed,
    });
  });

  it("does not follow a status that is not connected", () => {
    expect(projectFollowState({ connected: false }, "A", "1")).toEqual({
      follow: false,
      project: "A",
      projectId: "1",
      changed: false,
    });
    expect(projectChanged({ connected: false }, "A", "1")).toBe(false);
  });

  it("sees no change when nothing is followed", () => {
    expect(projectChanged(on("A", "1"), null, null)).toBe(false);
    expect(projectChanged(on("B", "2"), null, "1")).toBe(true);
  });
});

describe("isIncompleteError", () => {
  it.each([
    ["INCOMPLETE: 2 files skipped", true],
    [new Error("INCOMPLETE: 2 files skipped"), true],
    ["Failed: INCOMPLETE: x", false],
    [new Error("CANCELLED: Operation stopped."), false],
    [null, false],
  ])("%j: %s", (value, expected) => {
    expect(isIncompleteError(value)).toBe(expected);
  });
});

describe("switchedToast", () => {
  it.each([
    [
      "Show",
      "Second",
      "Resolve switched projects. VANTLE now follows “Second” and started a new episode.",
    ],
    [
      "Show",
      null,
      "Resolve switched projects. VANTLE now follows “an untitled project” and started a new episode.",
    ],
    [null, "Second", "VANTLE now follows “Second”."],
    [null, "", "VANTLE now follows “untitled”."],
  ])("followed %j, now %j", (followed, now, text) => {
    expect(switchedToast(followed, now)).toBe(text);
  });
});

describe("waitForProject", () => {
  it("reads again until Resolve shows the project, at most three more times", async () => {
    const reads = [
      { connected: false },
      { connected: true, project: "Other" },
      { connected: true, project: "New" },
    ];
    const sleep = vi.fn(async () => {});
    const read = vi.fn(async () => reads.shift() ?? { connected: false });
    expect(await waitForProject(read, { project: "New" }, { sleep })).toEqual({
      connected: true,
      project: "New",
    });
    expect(sleep).toHaveBeenCalledTimes(2);

    const never = vi.fn(async () => ({ connected: false }));
    await waitForProject(never, "New", { sleep });
    expect(never).toHaveBeenCalledTimes(4);
  });
});

describe("connectionNotice", () => {
  const good = {
    running: true,
    files: true,
    connected: true,
    studio: true,
    product: "DaVinci Resolve Studio",
    version: "20.2.1",
    reason: "",
  };

  it("explains the first failing check", () => {
    expect(connectionNotice({ ...good, running: false, files: false })?.steps).toHaveLength(2);
    expect(connectionNotice({ ...good, files: false })?.title).toMatch(/scripting files/);
    expect(connectionNotice({ ...good, connected: false })?.steps).toHaveLength(4);
    const noFlag = connectionNotice({ connected: false, reason: "Port closed." });
    expect(noFlag?.text).toBe("Port closed.");
    expect(noFlag?.steps).toHaveLength(4);
    expect(connectionNotice({ ...good, studio: false })?.text).toMatch(
      /^DaVinci Resolve Studio 20\.2\.1: /,
    );
    expect(connectionNotice(null)).toBeNull();
  });

  it.each([
    ["18.6", NOTICE_LEVELS.warn],
    ["20.2.1", NOTICE_LEVELS.ok],
    ["", NOTICE_LEVELS.ok],
    ["beta", NOTICE_LEVELS.ok],
  ])("version %j gives level %s", (version, level) => {
    const notice = connectionNotice({ ...good, version });
    expect(notice?.level).toBe(level);
    if (level === NOTICE_LEVELS.warn) expect(notice?.title).toContain(version);
  });

  it("titles a good connection with the product line", () => {
    expect(connectionNotice(good)).toEqual({
      level: "ok",
      title: "DaVinci Resolve Studio 20.2.1",
      text: "",
      steps: [],
    });
  });
});

describe("createStatusPoller", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function poller(load: () => Promise<string>) {
    const states: StatusPollState<string>[] = [];
    const p = createStatusPoller({ load, onState: (s) => states.push(s) });
    return { p, states };
  }

  it("retries once by itself after failures, until the next start", async () => {
    const load = vi.fn(async (): Promise<string> => {
      throw new Error("ENGINE_TIMEOUT: The engine did not answer.");
    });
    const { p, states } = poller(load);
    p.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toEqual({
      status: null,
      error: "The engine did not answer.",
      checking: false,
    });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(load).toHaveBeenCalledTimes(2);
    p.retry();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(load).toHaveBeenCalledTimes(3);
    p.start();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(load).toHaveBeenCalledTimes(5);
  });

  it("drops a result that arrives after stop, or after a newer run", async () => {
    let finish!: (v: string) => void;
    const load = vi.fn(() => new Promise<string>((done) => (finish = done)));
    const { p, states } = poller(load);
    p.start();
    const first = finish;
    p.retry();
    first("old");
    await vi.advanceTimersByTimeAsync(0);
    expect(states.some((s) => s.status === "old")).toBe(false);
    finish("new");
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toEqual({ status: "new", error: null, checking: false });
    p.retry();
    p.stop();
    finish("late");
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toEqual({ status: null, error: null, checking: true });
  });

  it("counts a load that throws at once as a failure, with a fixed text when empty", async () => {
    const { p, states } = poller(() => {
      throw new Error("");
    });
    p.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)?.error).toBe("The status could not be read.");
    p.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(states).toHaveLength(2);
  });
});
