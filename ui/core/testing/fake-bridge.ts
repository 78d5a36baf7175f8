// A controllable bridge for tests of the page's root hooks.
import type { EngineEvent, EngineInfo, EngineReply } from "../../../protocol/bridge-types";
import type { Bridge } from "../bridge";

/**
 * A promise with its settling functions on the outside, so a test can hold a reply open, check the
 * state in between, and settle it when it chooses.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise constructor runs its callback synchronously, so both functions are assigned before
 * they are returned; that is why the `!` declarations hold.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FakeBridge {
  bridge: Bridge;
  calls: { cmd: string; params: Record<string, unknown> }[];
  tracked: { event: string; props: Record<string, unknown> }[];
  emit(event: EngineEvent): void;
  /** Answers the next calls of a command; a function answers per call. */
  answer(
    cmd: string,
    reply: EngineReply | ((params: Record<string, unknown>) => Promise<EngineReply> | EngineReply),
  ): void;
  stops: number;
  subscribers(): number;
}

export function createFakeBridge(
  opts: {
    info?: Partial<EngineInfo>;
    stop?: () => Promise<true>;
    withUsage?: boolean;
    withStop?: boolean;
  } = {},
): FakeBridge {
  // A Set, so registering one handler twice counts as one subscriber, and a single unsubscribe
  // removes it.
  const handlers = new Set<(e: EngineEvent) => void>();
  const answers = new Map<string, Parameters<FakeBridge["answer"]>[1]>();
  const fake: FakeBridge = {
    calls: [],
    tracked: [],
    stops: 0,
    emit: (event) => handlers.forEach((h) => h(event)),
    // An answer stays in force for every later call of that command until another one replaces it.
    answer: (cmd, reply) => void answers.set(cmd, reply),
    subscribers: () => handlers.size,
    bridge: undefined as unknown as Bridge,
  };
  // The count goes up before `opts.stop` runs, so a stop that hangs or rejects is still counted.
  const stop = async () => {
    fake.stops++;
    return opts.stop ? opts.stop() : true;
  };
  const bridge: Record<string, unknown> = {
    async call(cmd: string, params: Record<string, unknown> = {}) {
      // Recorded before the answer is looked up, so a call whose reply is pending or fails is
      // listed too.
      fake.calls.push({ cmd, params });
      const a = answers.get(cmd);
      // A command without an answer succeeds and echoes its name, so tests need to set up just the
      // replies they care about.
      if (!a) return { ok: true, result: { cmd } };
      // Inside an async function, an answer function that throws gives a rejected call, not a
      // synchronous exception.
      return typeof a === "function" ? a(params) : a;
    },
    info: async () => ({
      ready: false,
      env: null,
      python: null,
      tried: [],
      fatal: null,
      ...opts.info,
    }),
    onEvent: (h: (e: EngineEvent) => void) => {
      handlers.add(h);
      return () => void handlers.delete(h);
    },
    onMenu: () => () => {},
    online: async () => true,
    paths: async () => ({
      dataDir: "/d",
      presets: "/d/presets",
      runs: "/d/runs",
      engine: "/e",
      transcripts: "/d/t",
    }),
    presets: { list: async () => [] },
  };
  // With `withStop: false` the key is absent rather than undefined; `withUsage: false` does the
  // same for `usage`.
  if (opts.withStop !== false) bridge.cancel = stop;
  if (opts.withUsage !== false) {
    bridge.usage = {
      get: async () => ({ consent: null, asked: false }),
      setConsent: async (v: unknown) => ({ consent: Boolean(v), asked: true }),
      track: (event: string, props: Record<string, unknown>) =>
        void fake.tracked.push({ event, props }),
    };
  }
  // Replaces the placeholder set above; `fake` has to exist first, because the bridge's methods
  // record into it.
  fake.bridge = bridge as unknown as Bridge;
  return fake;
}
