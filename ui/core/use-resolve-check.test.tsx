// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import type { EngineReply } from "../../protocol/bridge-types";
import type { ResolveStatus } from "../../protocol/engine-records";
import { deferred } from "./testing/fake-bridge";
import {
  DIALOG_CLOSED_EVENT,
  RECHECK_MS,
  useResolveCheck,
  type ResolveCheckInputs,
  type ResolveCheckServices,
  type RowsInput,
} from "./use-resolve-check";

interface State {
  seen?: boolean;
  ready?: boolean;
  later?: number;
  asked?: string[];
  defaultState?: unknown;
}
interface Prompt {
  key: string;
  project_id?: string | null;
}
type Rows = RowsInput;

const DIAG = { connected: true, running: true, files: true, studio: true, reason: "" };
const CHECK = {
  project: "Show",
  project_id: "p1",
  project_timeline_fps: 25,
  project_playback_fps: 25,
};

function services(over: Partial<ResolveCheckServices<State, Rows, Prompt>> = {}) {
  const saved: State[] = [];
  const s: ResolveCheckServices<State, Rows, Prompt> = {
    load: () => ({}),
    save: (_store, state) => {
      saved.push(state);
      return state;
    },
    // The rows are the input itself, so a test sees what the sheet would be built from.
    buildRows: (input) => input,
    shouldShow: (state) => !state.seen,
    connectionAndRatesOk: (rows) => !!rows.diag?.connected,
    rateMismatchPrompt: () => null,
    ...over,
  };
  return { s, saved };
}

type Props = ResolveCheckInputs<State, Rows, Prompt>;

/** `held`: the first reads wait until `release`. */
function setup(over: Partial<Props> = {}, svc = services(), held = false) {
  const calls: string[] = [];
  let pending: ReturnType<typeof deferred<void>> | null = held ? deferred<void>() : null;
  const call = vi.fn(async (cmd: string): Promise<EngineReply> => {
    calls.push(cmd);
    if (pending) await pending.promise;
    return { ok: true, result: cmd === "resolve_diag" ? DIAG : CHECK } as EngineReply;
  });
  const openHelp = vi.fn();
  const props: Props = {
    bridge: { call },
    services: svc.s,
    store: null,
    engineReady: true,
    consent: { loaded: true, answered: true },
    busy: false,
    status: { connected: true, project: "Show", project_id: "p1" } as ResolveStatus,
    openHelp,
    ...over,
  };
  const hook = renderHook((p: Props) => useResolveCheck(p), { initialProps: props });
  const update = async (changes: Partial<Props>) => {
    Object.assign(props, changes);
    await act(async () => hook.rerender({ ...props }));
  };
  const release = async () => {
    const p = pending;
    pending = null;
    await act(async () => p?.resolve());
  };
  return { hook, update, calls, call, openHelp, saved: svc.saved, release };
}

const flush = () => act(async () => {});

afterEach(() => {
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("the automatic checklist", () => {
  it("opens once per start when the engine is ready and the consent was answered", async () => {
    const t = setup();
    await flush();
    expect(t.calls.sort()).toEqual(["project_check", "resolve_diag"]);
    expect(t.hook.result.current.sheet).toEqual({
      kind: "checklist",
      info: null,
      fromSettings: false,
    });
    expect(t.saved.at(-1)).toMatchObject({ seen: true });
    expect(t.hook.result.current.sheetProps?.rows).toMatchObject({ diag: DIAG, check: CHECK });
    // Closing and a later trigger do not bring it back.
    await act(async () => t.hook.result.current.sheetProps!.onLater());
    await t.update({ busy: true });
    await t.update({ busy: false });
    expect(t.hook.result.current.sheet).toBeNull();
    expect(t.calls).toHaveLength(2);
  });

  it.each<[string, Partial<Props>, string]>([
    ["before the consent is answered", { consent: { loaded: true, answered: false } }, ""],
    ["before the engine is ready", { engineReady: false }, ""],
    ["during an operation", { busy: true }, ""],
    ["during a render", { rendering: true }, ""],
    ["while the poll is held for a render", { pollPaused: true }, ""],
    ["over another dialog", {}, `<div role="dialog" aria-modal="true">Consent</div>`],
  ])("waits %s, then opens on the next trigger", async (_name, blocked, html) => {
    document.body.innerHTML = html;
    const t = setup(blocked);
    await flush();
    expect(t.calls).toHaveLength(0);
    document.body.innerHTML = "";
    // A dialog that goes away sends the closed event; the other blocks clear through their inputs.
    await t.update({
      consent: { loaded: true, answered: true },
      engineReady: true,
      busy: false,
      rendering: false,
      pollPaused: false,
    });
    if (html) await act(async () => void window.dispatchEvent(new Event(DIALOG_CLOSED_EVENT)));
    expect(t.hook.result.current.sheet?.kind).toBe("checklist");
  });

  it("gives up an attempt overtaken by an operation and tries again later", async () => {
    const t = setup({}, services(), true);
    await flush();
    await t.update({ busy: true });
    await t.release();
    expect(t.hook.result.current.sheet).toBeNull();
    expect(t.saved).toHaveLength(0);
    await t.update({ busy: false });
    await flush();
    expect(t.calls).toHaveLength(4);
    expect(t.hook.result.current.sheet?.kind).toBe("checklist");
  });

  it("stays closed, without trying again, when the rows say it is not needed", async () => {
    const t = setup({}, services({ shouldShow: () => false }));
    await flush();
    await t.update({ busy: true });
    await t.update({ busy: false });
    expect(t.hook.result.current.sheet).toBeNull();
    expect(t.calls).toHaveLength(2);
  });
});

describe("readChecks", () => {
  it("answers nothing while a read is in flight, and none for a failed or projectless half", async () => {
    const svc = services({ shouldShow: () => false });
    const t = setup({}, svc, true);
    await flush();
    let second: unknown = "unset";
    await act(async () => {
      second = await t.hook.result.current.readChecks();
    });
    expect(second).toBeNull();
    await t.release();

    t.call.mockImplementation(async (cmd: string) =>
      cmd === "resolve_diag"
        ? ({ ok: false, error: "Resolve is gone." } as EngineReply)
        : ({ ok: true, result: { ...CHECK, project: null } } as EngineReply),
    );
    let result: unknown;
    await act(async () => {
      result = await t.hook.result.current.readChecks(true);
    });
    expect(result).toEqual({ diag: null, check: null });
    t.call.mockImplementation(async () => {
      throw new Error("bridge closed");
    });
    await act(async () => {
      result = await t.hook.result.current.readChecks();
    });
    expect(result).toEqual({ diag: null, check: null });
    expect(t.hook.result.current.checking).toBe(false);
  });
});

describe("the frame-rate question", () => {
  const prompt = { key: "p1:25:30", project_id: "p1" };

  const ask = (state: State) => (state.asked?.includes(prompt.key) ? null : prompt);

  it("waits until the checklist has been seen", async () => {
    const t = setup({}, services({ shouldShow: () => false, rateMismatchPrompt: ask }));
    await flush();
    expect(t.hook.result.current.sheet).toBeNull();
  });

  it("asks, records the question with its project's rows, and asks it only once", async () => {
    const svc = services({ load: () => ({ seen: true }), rateMismatchPrompt: ask });
    const t = setup({}, svc);
    await flush();
    expect(t.hook.result.current.sheet).toEqual({
      kind: "rates",
      info: prompt,
      fromSettings: false,
    });
    expect(svc.saved.at(-1)?.asked).toEqual([prompt.key]);
    expect(t.hook.result.current.sheetProps?.rows.check).toEqual(CHECK);
    await act(async () => t.hook.result.current.sheetProps!.onContinue());
    const status = { connected: true, project: "Show", project_id: "p1", project_timeline_fps: 30 };
    await t.update({ status: status as ResolveStatus });
    expect(t.hook.result.current.sheet).toBeNull();
  });

  it("shows no check rows of this project for a question about another", async () => {
    const other = { key: "p2:25:30", project_id: "p2" };
    const t = setup(
      {},
      services({ load: () => ({ seen: true }), rateMismatchPrompt: () => other }),
    );
    await flush();
    expect(t.hook.result.current.sheet?.info).toEqual(other);
    expect(t.hook.result.current.sheetProps?.rows.check).toBeNull();
  });

  it("does not ask during an operation; it asks when the operation ends", async () => {
    const svc = services({ load: () => ({ seen: true }), rateMismatchPrompt: () => prompt });
    const t = setup({ busy: true }, svc);
    await flush();
    expect(t.hook.result.current.sheet).toBeNull();
    await t.update({ busy: false });
    expect(t.hook.result.current.sheet?.kind).toBe("rates");
  });
});

describe("the open sheet", () => {
  it("reads its rows again every 4 s, except while something runs", async () => {
    vi.useFakeTimers();
    const t = setup();
    await flush();
    expect(t.calls).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(RECHECK_MS));
    expect(t.calls).toHaveLength(4);
    await t.update({ busy: true });
    await act(() => vi.advanceTimersByTimeAsync(RECHECK_MS * 2));
    expect(t.calls).toHaveLength(4);
    await t.update({ busy: false });
    await act(async () => t.hook.result.current.sheetProps!.onGuide());
    expect(t.openHelp).toHaveBeenCalledOnce();
    await act(() => vi.advanceTimersByTimeAsync(RECHECK_MS * 2));
    expect(t.calls).toHaveLength(4);
  });

  it.each<[string, boolean, boolean, "onLater" | "onContinue", State]>([
    ["Later on the automatic checklist counts", false, true, "onLater", { later: 1 }],
    ["Later from Settings counts nothing", true, true, "onLater", {}],
    ["Continue with a working connection is ready", false, true, "onContinue", { ready: true }],
    ["Continue without a connection changes nothing", false, false, "onContinue", {}],
  ])("%s", async (_name, fromSettings, connected, button, stored) => {
    const svc = services({ shouldShow: () => false });
    const t = setup({}, svc);
    await flush();
    if (!connected) {
      t.call.mockImplementation(
        async () => ({ ok: false, error: "Resolve is not running." }) as EngineReply,
      );
    }
    await act(async () =>
      t.hook.result.current.openResolveCheck({ kind: "checklist", info: null, fromSettings }),
    );
    await flush();
    const closed = vi.fn();
    window.addEventListener(DIALOG_CLOSED_EVENT, closed);
    await act(async () => t.hook.result.current.sheetProps![button]());
    window.removeEventListener(DIALOG_CLOSED_EVENT, closed);
    expect(t.hook.result.current.sheet).toBeNull();
    expect(closed).toHaveBeenCalledOnce();
    expect(t.hook.result.current.state).toEqual(stored);
  });

  it("closing over a project with differing rates records it and copies the rates to the status", async () => {
    const setStatus = vi.fn();
    const refreshStatus = vi.fn();
    const t = setup({ setStatus, refreshStatus }, services({ shouldShow: () => false }));
    await flush();
    t.call.mockImplementation(async (cmd: string) =>
      cmd === "resolve_diag"
        ? ({ ok: true, result: DIAG } as EngineReply)
        : ({ ok: true, result: { ...CHECK, project_playback_fps: 29.97 } } as EngineReply),
    );
    await act(async () =>
      t.hook.result.current.openResolveCheck({ kind: "checklist", info: null, fromSettings: true }),
    );
    await flush();
    await act(async () => t.hook.result.current.sheetProps!.onLater());
    expect(t.hook.result.current.state.asked).toEqual(["p1"]);
    const update = setStatus.mock.calls[0][0] as (s: ResolveStatus | null) => ResolveStatus;
    expect(update({ connected: true } as ResolveStatus)).toMatchObject({
      project_timeline_fps: 25,
      project_playback_fps: 29.97,
    });
    expect(refreshStatus).not.toHaveBeenCalled();

    // Resolve answers the checks but the last status said it was gone: read the status again.
    await t.update({ status: { connected: false } as ResolveStatus });
    await act(async () =>
      t.hook.result.current.openResolveCheck({ kind: "checklist", info: null, fromSettings: true }),
    );
    await flush();
    await act(async () => t.hook.result.current.sheetProps!.onContinue());
    expect(refreshStatus).toHaveBeenCalledOnce();
  });
});
