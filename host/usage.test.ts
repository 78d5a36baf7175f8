import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  QUEUE_MAX,
  cleanProps,
  createUsage,
  sendFeedback,
  type HttpAnswer,
  type HttpClient,
  type UsageBatch,
  type UsageFiles,
} from "./usage";

let dataDir: string;
const answer = (status: number, body = ""): HttpAnswer => ({
  ok: status >= 200 && status < 300,
  status,
  text: async () => body,
});

function make(http: HttpClient = async () => answer(200)) {
  let id = 0;
  return createUsage({
    dataDir,
    version: "1.2.3",
    baseUrl: "https://usage.test/",
    httpClient: http,
    now: () => 1_700_000_000_999,
    newInstallId: () => `install-${++id}`,
  });
}
const queueFile = () => path.join(dataDir, "usage-queue.json");
const readQueue = () => JSON.parse(fs.readFileSync(queueFile(), "utf8"));

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-usage-"));
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("consent and tracking", () => {
  it("queues nothing and touches no file before consent", () => {
    const usage = make();
    expect(usage.get()).toEqual({ consent: null, asked: false });
    expect(usage.track("page_view", {})).toBe(false);
    expect(fs.existsSync(queueFile())).toBe(false);
  });

  it.each(["Page", "1page", "", "a".repeat(33), 5])("refuses the event name %j", (name) => {
    const usage = make();
    usage.setConsent(true);
    expect(usage.track(name, {})).toBe(false);
  });

  it("records whole seconds and keeps the newest 2000", () => {
    const written = new Map<string, string>();
    const files = {
      mkdirSync: () => undefined,
      readFileSync: () => {
        throw new Error("missing");
      },
      writeFileSync: (file: string, text: string) => void written.set(file, text),
      renameSync: (from: string, to: string) => void written.set(to, written.get(from) ?? ""),
    } as unknown as UsageFiles;
    const usage = createUsage({
      dataDir,
      version: "1",
      baseUrl: "https://u",
      files,
      now: () => 1_700_000_000_999,
    });
    usage.setConsent(true);
    for (let i = 0; i < QUEUE_MAX + 1; i++) usage.track("tick", { n: i });
    const queue = JSON.parse(written.get(queueFile()) ?? "[]");
    expect(queue).toHaveLength(QUEUE_MAX);
    expect(queue[0].props.n).toBe(1);
    expect(queue.at(-1)).toEqual({ event: "tick", props: { n: 2000 }, at: 1_700_000_000 });
  });

  it.each([-1, 1e308, 1, "yes", {}, [true]])(
    "turns reporting on only for true, not for %j",
    (value) => {
      const usage = make();
      expect(usage.setConsent(value)).toEqual({ consent: false, asked: true });
      expect(usage.track("page_view", {})).toBe(false);
    },
  );

  it("keeps key-like text out of events, and out of feedback", async () => {
    const usage = make();
    usage.setConsent(true);
    usage.track("page_view", { page: "sk-ant-Zq8W", tab: "x_sk-ant-Zq8W", n: 1 });
    expect(readQueue().at(-1).props).toEqual({ n: 1 });
    const http = vi.fn<HttpClient>(async () => answer(200, '{"ok":true}'));
    await sendFeedback({
      text: "my key is a\nsk-ant-Zq8W",
      screen: "help",
      version: "1",
      baseUrl: "https://usage.test",
      supportEmail: "s@x",
      httpClient: http,
    });
    expect(http.mock.calls[0][1].body).not.toContain("Zq8W");
  });

  it("empties the queue on opt-out and keeps the install id on a new opt-in", () => {
    const usage = make();
    usage.setConsent(true);
    usage.track("page_view", {});
    expect(usage.setConsent(0)).toEqual({ consent: false, asked: true });
    expect(readQueue()).toEqual([]);
    usage.setConsent(true);
    expect(readQueue().map((e: { event: string }) => e.event)).toEqual(["consent"]);
    const state = JSON.parse(fs.readFileSync(path.join(dataDir, "usage.json"), "utf8"));
    expect(state.install).toBe("install-1");
    expect(state.asked_at).toBe("2023-11-14T22:13:20.999Z");
    expect(make().get()).toEqual({ consent: true, asked: true });
  });

  it("drops exactly the entries that could carry personal text", () => {
    expect(
      cleanProps({
        page: "multicam",
        nested: { a: 1 },
        long: "x".repeat(41),
        nan: NaN,
        k2: 1,
        ok: true,
        share: 0.5,
        spaced: "a b",
      }),
    ).toEqual({ page: "multicam", ok: true, share: 0.5 });
    expect(cleanProps([1])).toEqual({});
  });
});

describe("flush", () => {
  it("posts batches of 25 until a server error, then keeps the rest", async () => {
    const bodies: UsageBatch[] = [];
    const statuses = [200, 400, 500];
    const usage = make(async (url, init) => {
      expect(url).toBe("https://usage.test/v1/usage");
      expect(init.headers["content-type"]).toBe("application/json");
      bodies.push(JSON.parse(init.body));
      return answer(statuses.shift() ?? 200);
    });
    usage.setConsent(true);
    for (let i = 0; i < 74; i++) usage.track("tick", { n: i });
    await expect(usage.flush()).resolves.toBe(50);
    expect(bodies.map((b) => b.events.length)).toEqual([25, 25, 25]);
    expect(bodies[0]).toMatchObject({ install: "install-1", version: "1.2.3" });
    expect(usage.queued()).toBe(25);
    expect(readQueue()[0].props.n).toBe(49);
  });

  it("keeps events tracked while a batch is in flight", async () => {
    let release: (a: HttpAnswer) => void = () => {};
    const usage = make(() => new Promise((resolve) => (release = resolve)));
    usage.setConsent(true);
    const flushing = usage.flush();
    await Promise.resolve();
    usage.track("late_event", {});
    await expect(usage.flush()).resolves.toBe(0);
    release(answer(200));
    await new Promise((resolve) => setImmediate(resolve));
    release(answer(500));
    await expect(flushing).resolves.toBe(1);
    expect(readQueue().map((e: { event: string }) => e.event)).toEqual(["late_event"]);
  });

  it("keeps the events of a queue emptied and refilled while a batch is in flight", async () => {
    let release: (a: HttpAnswer) => void = () => {};
    let calls = 0;
    // The first post waits for the test; the next one fails, so the flush ends there.
    const usage = make(() =>
      calls++ === 0 ? new Promise((resolve) => (release = resolve)) : Promise.resolve(answer(500)),
    );
    usage.setConsent(true);
    const flushing = usage.flush();
    await Promise.resolve();
    usage.setConsent(false);
    usage.setConsent(true);
    usage.track("late_event", {});
    release(answer(200));
    await expect(flushing).resolves.toBe(1);
    expect(readQueue().map((e: { event: string }) => e.event)).toEqual(["consent", "late_event"]);
  });

  it("stops silently on a network failure and sends nothing without consent", async () => {
    const http = vi.fn<HttpClient>(async () => {
      throw new Error("offline");
    });
    const usage = make(http);
    await expect(usage.flush()).resolves.toBe(0);
    expect(http).not.toHaveBeenCalled();
    usage.setConsent(true);
    await expect(usage.flush()).resolves.toBe(0);
    expect(usage.queued()).toBe(1);
  });

  it("starts with one flush at 30 s, then every 10 minutes", async () => {
    vi.useFakeTimers();
    const http = vi.fn<HttpClient>(async () => answer(500));
    const usage = make(http);
    usage.setConsent(true);
    usage.start();
    usage.start();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(http).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(http).toHaveBeenCalledTimes(2);
    usage.stop();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(http).toHaveBeenCalledTimes(2);
  });

  it("logs a failed save and goes on", () => {
    const log = vi.fn();
    const usage = createUsage({
      dataDir: path.join(dataDir, "file-not-folder", "x"),
      version: "1",
      baseUrl: "https://u",
      log,
    });
    fs.writeFileSync(path.join(dataDir, "file-not-folder"), "");
    expect(usage.setConsent(true)).toEqual({ consent: true, asked: true });
    expect(log.mock.calls[0][0]).toMatch(/^usage: could not save: /);
  });
});

describe("sendFeedback", () => {
  const base = {
    version: "1.2.3",
    baseUrl: "https://usage.test",
    supportEmail: "help@vantle.test",
  };

  it.each([
    ["a success", answer(200, '{"ok":true}'), { ok: true, message: "Sent. Thank you." }],
    [
      "a success with a message",
      answer(200, '{"ok":true,"message":"Thanks!"}'),
      { ok: true, message: "Thanks!" },
    ],
    ["a refusal", answer(429, '{"message":"Slow down."}'), { ok: false, message: "Slow down." }],
    [
      "a body that is not JSON",
      answer(502, "<html>"),
      { ok: false, message: "Could not send (502). Write to help@vantle.test." },
    ],
  ])("answers %s", async (_label, reply, expected) => {
    const http = vi.fn<HttpClient>(async () => reply);
    await expect(
      sendFeedback({ ...base, text: "y".repeat(4100), screen: "help", httpClient: http }),
    ).resolves.toEqual(expected);
    const [url, init] = http.mock.calls[0];
    expect(url).toBe("https://usage.test/v1/feedback");
    expect(JSON.parse(init.body)).toEqual({
      text: "y".repeat(4000),
      screen: "help",
      version: "1.2.3",
    });
  });

  it("explains a network failure", async () => {
    const result = await sendFeedback({
      ...base,
      text: "hi",
      screen: "",
      httpClient: async () => Promise.reject(new Error("offline")),
    });
    expect(result).toEqual({
      ok: false,
      message: "No internet. Try again later, or write to help@vantle.test.",
    });
  });
});
