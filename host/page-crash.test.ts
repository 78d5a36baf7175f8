/*
 * Drives the crash and load handlers through an event emitter in place of a real window. A crash
 * event leads to a reload, which queues a load event, and that load opens the message box when one
 * is due. Time comes from a faked clock, and a box stays open until the test answers it.
 */
import { EventEmitter } from "node:events";
import { CRASH_AGAIN_BOX, CRASH_REPEAT_MS, watchPageCrashes } from "./page-crash";

function setup() {
  const events = new EventEmitter();
  let answer: (response: number) => void = () => {};
  const boxes: unknown[] = [];
  const window = {
    on: (event: string, listener: Parameters<typeof events.on>[1]) => {
      events.on(event, listener);
      return () => events.off(event, listener);
    },
    reload: vi.fn(() => queueMicrotask(() => events.emit("load"))),
    isDestroyed: () => false,
  };
  const quit = vi.fn();
  const log = vi.fn();
  watchPageCrashes({
    window: window as never,
    showMessageBox: (box) => {
      boxes.push(box);
      return new Promise((resolve) => (answer = (response) => resolve({ response })));
    },
    quit,
    log,
  });
  const crash = async (reason = "crashed") => {
    events.emit("crash", reason);
    await Promise.resolve();
    await Promise.resolve();
  };
  // The wrapper reads `answer` at call time; returning the variable itself would hand out the
  // initial no-op, since opening a box replaces it.
  return { window, quit, log, boxes, crash, answer: (r: number) => answer(r) };
}

beforeEach(() => {
  // The watcher picks up `Date.now` when it is called, so the clock must be faked before `setup`
  // runs.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 11, 30, 22));
});
afterEach(() => vi.useRealTimers());

describe("watchPageCrashes", () => {
  it("logs and reloads a crashed page, asking nothing when crashes are far apart", async () => {
    const s = setup();
    await s.crash("oom");
    // A gap of exactly 60000 ms is not "soon", because the comparison is `<`; the 59999 ms used
    // below is.
    vi.advanceTimersByTime(CRASH_REPEAT_MS);
    await s.crash("killed");
    expect(s.window.reload).toHaveBeenCalledTimes(2);
    expect(s.log.mock.calls).toEqual([
      ["page crashed (oom); reloading"],
      ["page crashed (killed); reloading"],
    ]);
    expect(s.boxes).toEqual([]);
  });

  it.each([
    ["keeps working", 0, 0],
    ["quits", 1, 1],
  ])(
    "reloads a second crash soon after the first and offers Quit: the user %s",
    async (_l, response, quits) => {
      const s = setup();
      await s.crash();
      vi.advanceTimersByTime(CRASH_REPEAT_MS - 1);
      await s.crash();
      expect(s.window.reload).toHaveBeenCalledTimes(2);
      expect(s.log).toHaveBeenLastCalledWith(
        "page crashed (crashed); again soon after the last, reloading",
      );
      expect(s.boxes).toEqual([CRASH_AGAIN_BOX]);
      // A crash while the question is open reloads, but asks no second question.
      await s.crash();
      expect(s.window.reload).toHaveBeenCalledTimes(3);
      expect(s.boxes).toHaveLength(1);
      s.answer(response);
      // Answering queues the reply handler as a microtask, so one turn is enough before looking at
      // `quit`.
      await Promise.resolve();
      expect(s.quit).toHaveBeenCalledTimes(quits);
    },
  );
});
