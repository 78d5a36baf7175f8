// A stand-in for the desktop host when the page runs in a plain browser during development.
// It answers every call harmlessly; the engine reports ready at once and Resolve as not running.
import type {
  EngineEvent,
  EngineInfo,
  EngineReply,
  PageBridge,
  UpdateStatus,
} from "../../protocol/bridge-types";

type Handler<T> = (value: T) => void;

/**
 * Bridge members that pages use as objects with methods, as in bridge.runs.something(). They need
 * an object in reply: on the plain answering function such a property would be undefined and
 * calling it would throw.
 */
const GROUPS = new Set([
  "feedback",
  "secrets",
  "dock",
  "runs",
  "overlays",
  "logos",
  "layouts",
  "reactLayouts",
]);

const MOCK_ENV = { name: "mock", version: "0", simulated: true };

/**
 * The engine state, the consent and the subscribers live in this closure, so they last as long as
 * the bridge object and are gone after a page reload.
 */
function createMockBridge(): PageBridge {
  const engineHandlers = new Set<Handler<EngineEvent>>();
  const updateHandlers = new Set<Handler<UpdateStatus>>();
  let ready = true;
  let consent: boolean | null = null;
  const emit = (event: EngineEvent) => engineHandlers.forEach((h) => h(event));
  // Clears ready before announcing the exit, so a handler that asks info() at once sees the engine
  // down. For the next 400 ms call() fails with "engine not running"; then ready is set again,
  // before its event goes out. Cancel shares this function.
  const restart = async (): Promise<true> => {
    ready = false;
    emit({ event: "exit", code: null, signal: "SIGTERM" });
    setTimeout(() => {
      ready = true;
      emit({ event: "ready", env: MOCK_ENV });
    }, 400);
    return true;
  };
  // Returns the function that unsubscribes. As handlers sit in a Set, adding the same one twice
  // registers it once, and one removal is enough.
  const subscribe =
    <T>(set: Set<Handler<T>>) =>
    (h: Handler<T>) => {
      set.add(h);
      return () => void set.delete(h);
    };

  const known: Partial<PageBridge> = {
    async call(cmd): Promise<EngineReply> {
      if (!ready) return { ok: false, error: "engine not running" };
      if (cmd === "status") return { ok: true, result: { connected: false, running: false } };
      return { ok: true, result: {} };
    },
    async info(): Promise<EngineInfo> {
      return { ready, env: ready ? MOCK_ENV : null, python: null, tried: [], fatal: null };
    },
    restart,
    cancel: restart,
    onEvent: subscribe(engineHandlers),
    onMenu: () => () => {},
    async version() {
      return "0.0.0-mock";
    },
    async online() {
      return navigator.onLine;
    },
    reportError: (text) => console.error("renderer:", text),
    features: () => {},
    async paths() {
      return {
        dataDir: "/mock",
        presets: "/mock/presets",
        runs: "/mock/runs",
        engine: "/mock/engine",
        transcripts: "/mock/transcripts",
      };
    },
    usage: {
      // A null consent means the question is still open; false is a given answer, so asked is then
      // true.
      get: async () => ({ consent, asked: consent !== null }),
      setConsent: async (value) => {
        consent = Boolean(value);
        return { consent, asked: true };
      },
      track: (event, props) => console.debug("usage", event, props),
    },
    updates: {
      check: async () => ({ state: "none" }),
      download: async () => ({ state: "none" }),
      install: async () => false,
      status: async () => ({ state: "idle" }),
      onEvent: subscribe(updateHandlers),
    },
    presets: {
      list: async () => [],
      save: async (name) => name,
      delete: async () => true,
      export: async () => null,
      import: async () => null,
    },
  };

  // Anything not answered above resolves to null, so pages can be clicked through.
  const answerNull = () => Promise.resolve(null);
  const nullGroup = new Proxy({}, { get: () => answerNull });
  // Looks for a written answer first, then for a group name, and falls back to a function that
  // resolves to null.
  return new Proxy(known, {
    get: (target, key: string) =>
      key in target ? target[key as keyof PageBridge] : GROUPS.has(key) ? nullGroup : answerNull,
  }) as PageBridge;
}

/**
 * Keeps a bridge that is already on the window, so a real host takes precedence and a second call
 * does not reset the mock's state.
 */
export function installMockBridge(): void {
  if (!window.cut) window.cut = createMockBridge();
}
