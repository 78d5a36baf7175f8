// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchMenuCommand, handleWindowKey, type DispatchContext } from "./menu-dispatch";

/**
 * Mock function type, which lets a test read call counts straight from the context it built.
 */
type Fn = ReturnType<typeof vi.fn>;
/**
 * Narrows the nullable actions of DispatchContext to mocks, so an assertion needs no null check.
 * The cast in context() does not verify this: a test that passes null for one of these entries
 * must not read its calls afterwards.
 */
type TestContext = DispatchContext & {
  canOpenPage: Fn;
  setPage: Fn;
  stopOperation: Fn;
  undoRouting: { undo: Fn; redo: Fn; live: boolean };
  refreshStatus: Fn;
  startChain: Fn;
};

/**
 * Builds an idle context on the "run" page with a live history, a host menu and Control as the
 * Command key. Overrides are spread last, so they win, but the merge is shallow: an undoRouting
 * override has to bring undo, redo and live together. The default mocks are created anew on each
 * call, so two contexts in one test keep separate counts.
 */
function context(over: Partial<DispatchContext> = {}): TestContext {
  return {
    page: "run",
    busy: false,
    canOpenPage: vi.fn(() => true),
    setPage: vi.fn(),
    stopOperation: vi.fn(),
    undoRouting: { undo: vi.fn(), redo: vi.fn(), live: true },
    refreshStatus: vi.fn(),
    chainRunning: false,
    startChain: vi.fn(),
    storiesBuild: null,
    multicamApply: null,
    reactBuild: null,
    exportDiagnostics: vi.fn(),
    hasMenu: true,
    digitPages: ["ingest", "connect", "tracks", "run", "react", "subs", "titles", "jump", "social"],
    mac: false,
    ...over,
  } as TestContext;
}

/**
 * One mock serves the whole file because the code under test reaches it through the document, not
 * through the context. Its count therefore has to be cleared between tests.
 */
const execCommand = vi.fn(() => true);

beforeEach(() => {
  document.execCommand = execCommand as unknown as Document["execCommand"];
});
// Emptying the body also drops the focus, and a leftover modal, key target or main button would
// change which rule applies in the next test. Clearing the mocks wipes their recorded calls but
// keeps their implementations.
afterEach(() => {
  document.body.innerHTML = "";
  vi.clearAllMocks();
});

function mount(html: string) {
  document.body.innerHTML = html;
}

describe("dispatchMenuCommand", () => {
  // Opening a page needs two things at once, an idle state and a yes from canOpenPage, so each of
  // the refusing rows breaks just one of them.
  it.each([
    ["opens an allowed page", { busy: false, allowed: true }, true],
    ["refuses a page while busy, Settings too", { busy: true, allowed: true }, false],
    ["refuses a page the routing does not open", { busy: false, allowed: false }, false],
  ])("%s", (_name, { busy, allowed }, opened) => {
    const ctx = context({ busy, canOpenPage: vi.fn(() => allowed) });
    dispatchMenuCommand({ go: "settings" }, ctx);
    expect(ctx.setPage).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  // Stop has the opposite gate to the other commands: it needs busy to be true, since there is
  // nothing to stop otherwise.
  it("stops only while busy", () => {
    const idle = context();
    dispatchMenuCommand({ cmd: "cancel" }, idle);
    expect(idle.stopOperation).not.toHaveBeenCalled();
    const busy = context({ busy: true });
    dispatchMenuCommand({ cmd: "cancel" }, busy);
    expect(busy.stopOperation).toHaveBeenCalledOnce();
    // Without a stop in the bridge there is nothing to call.
    expect(() =>
      dispatchMenuCommand({ cmd: "cancel" }, context({ busy: true, stopOperation: null })),
    ).not.toThrow();
  });

  describe("undo and redo", () => {
    it("undo in a text field undoes the typing, not the plan, while the history is live", () => {
      mount(`<input type="text" id="f" />`);
      // The choice between typing and plan is made from document.activeElement, so the field must
      // really hold the focus; mounting it is not enough.
      (document.getElementById("f") as HTMLInputElement).focus();
      const ctx = context();
      dispatchMenuCommand({ cmd: "undo" }, ctx);
      expect(execCommand).toHaveBeenCalledWith("undo");
      expect(ctx.undoRouting.undo).not.toHaveBeenCalled();
    });

    // The three inputs are listed in NON_TEXT_INPUT_TYPES, and a button is no input at all. The
    // plain div has no tabindex, so focus() does nothing and the body stays active. The command
    // sent is redo, which takes the same path as undo and differs only in the method called.
    it.each([
      ["a checkbox", `<input type="checkbox" id="f" />`],
      ["a slider", `<input type="range" id="f" />`],
      ["a colour well", `<input type="color" id="f" />`],
      ["a button", `<button id="f">x</button>`],
      ["nothing focused", `<div id="f"></div>`],
    ])("in %s it undoes the plan", (_name, html) => {
      mount(html);
      (document.getElementById("f") as HTMLElement).focus();
      const ctx = context();
      dispatchMenuCommand({ cmd: "redo" }, ctx);
      expect(ctx.undoRouting.redo).toHaveBeenCalledOnce();
      expect(execCommand).not.toHaveBeenCalled();
    });

    it("does nothing at all while a modal is open, also inside its text field", () => {
      mount(`<div role="dialog" aria-modal="true"><textarea id="f"></textarea></div>`);
      (document.getElementById("f") as HTMLElement).focus();
      const ctx = context();
      dispatchMenuCommand({ cmd: "undo" }, ctx);
      // With the focus gone, redo would head for the page's history instead of the field. The two
      // commands thus cover both routes, and the modal check has to stop each of them before
      // undoOrRedo is reached.
      (document.activeElement as HTMLElement).blur();
      dispatchMenuCommand({ cmd: "redo" }, ctx);
      expect(execCommand).not.toHaveBeenCalled();
      expect(ctx.undoRouting.undo).not.toHaveBeenCalled();
      expect(ctx.undoRouting.redo).not.toHaveBeenCalled();
    });

    // Nothing is focused here, so the command goes to the history branch, where live and busy are
    // checked together. The second row replaces the whole undoRouting object, and the assertion
    // reads the mock from that replacement.
    it.each([
      ["busy", { busy: true }],
      ["not live", { undoRouting: { undo: vi.fn(), redo: vi.fn(), live: false } }],
    ])("leaves the history alone when %s", (_name, over) => {
      const ctx = context(over);
      dispatchMenuCommand({ cmd: "undo" }, ctx);
      expect(ctx.undoRouting.undo).not.toHaveBeenCalled();
    });
  });

  it("refreshes only when idle, while a modal does not stop it", () => {
    // The modal stays mounted for both halves. Refresh is not among the guarded names, so busy
    // alone decides whether it runs.
    mount(`<div aria-modal="true"></div>`);
    const busy = context({ busy: true });
    dispatchMenuCommand({ cmd: "refresh" }, busy);
    expect(busy.refreshStatus).not.toHaveBeenCalled();
    const idle = context();
    dispatchMenuCommand({ cmd: "refresh" }, idle);
    expect(idle.refreshStatus).toHaveBeenCalledOnce();
  });

  describe("program keys", () => {
    // The message marks the Command key as metaKey on every platform; the replay turns it into the
    // modifier that the current platform uses.
    const key = { cmd: "key", key: "k", code: "KeyK", metaKey: true } as const;

    it("replays the key on the page's key target with the platform's Command key", () => {
      // The monitor stands first in the document, yet the other element must get the key: the
      // selectors are tried one after the other, so their order decides and not the position on
      // the page.
      mount(
        `<div class="monitor" tabindex="0" id="m"></div><div data-key-target tabindex="0" id="t"></div>`,
      );
      const seen: KeyboardEvent[] = [];
      document.getElementById("t")!.addEventListener("keydown", (e) => seen.push(e));
      dispatchMenuCommand(key, context({ mac: false }));
      // The target is focused before the event is sent, which works on a div only because it has a
      // tabindex.
      expect(document.activeElement?.id).toBe("t");
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ key: "k", code: "KeyK", ctrlKey: true, metaKey: false });
      expect(seen[0].shiftKey).toBe(false);
      // Bubbling lets handlers on outer elements see the replayed key, and cancelable lets a
      // handler claim it with preventDefault.
      expect(seen[0].bubbles && seen[0].cancelable).toBe(true);
    });

    it("falls back to the program monitor", () => {
      mount(`<div class="monitor" tabindex="0" id="m"></div>`);
      const seen: string[] = [];
      document.getElementById("m")!.addEventListener("keydown", (e) => seen.push(e.key));
      dispatchMenuCommand({ cmd: "key", key: "ArrowLeft", code: "ArrowLeft" }, context());
      expect(seen).toEqual(["ArrowLeft"]);
    });

    // In the first row a valid target exists but the open dialog blocks the replay. In the second
    // the monitor lacks a tabindex, so it does not match ".monitor[tabindex]" and no target is
    // found.
    it.each([
      ["a dialog is open", `<div class="monitor" tabindex="0"></div><dialog open></dialog>`],
      ["the page has no key target", `<div class="monitor"></div>`],
    ])("drops the key when %s", (_name, html) => {
      mount(html);
      const seen = vi.fn();
      // Replayed keys bubble, so a listener on the document would notice one sent to any element
      // of the page. It is removed by hand because the cleanup empties only the body.
      document.addEventListener("keydown", seen);
      dispatchMenuCommand(key, context());
      document.removeEventListener("keydown", seen);
      expect(seen).not.toHaveBeenCalled();
    });
  });

  // The three contexts are wrong page, right page and idle, right page but busy, which gives the
  // start counts 0, 1 and 0.
  it("runs the chain only on Social Cuts and when idle", () => {
    const run = context({ page: "run" });
    dispatchMenuCommand({ cmd: "chain" }, run);
    const stories = context({ page: "stories" });
    dispatchMenuCommand({ cmd: "chain" }, stories);
    const busy = context({ page: "stories", busy: true });
    dispatchMenuCommand({ cmd: "chain" }, busy);
    expect([run, stories, busy].map((c) => c.startChain.mock.calls.length)).toEqual([0, 1, 0]);
  });

  // The last column names the one action that may run, or null for none. Rows that set an action
  // belonging to another page show that there is no fallback: on "run" without multicamApply, a
  // waiting reactBuild stays untouched.
  it.each([
    ["Multicam with a plan applies", { page: "run", multicamApply: vi.fn() }, "multicamApply"],
    ["Multicam without a plan does nothing", { page: "run", reactBuild: vi.fn() }, null],
    [
      "Social Cuts with cut lists builds",
      { page: "stories", storiesBuild: vi.fn(), multicamApply: vi.fn() },
      "storiesBuild",
    ],
    [
      "Social Cuts without cut lists does nothing",
      { page: "stories", multicamApply: vi.fn() },
      null,
    ],
    ["React with a plan builds", { page: "react", reactBuild: vi.fn() }, "reactBuild"],
    ["busy does nothing", { page: "run", busy: true, multicamApply: vi.fn() }, null],
  ] as const)("new copy: %s", (_name, over, called) => {
    const ctx = context(over as Partial<DispatchContext>);
    dispatchMenuCommand({ cmd: "new-copy" }, ctx);
    // Actions left at null are skipped because they have no calls to count; each one that is set
    // must have run once if it is the named one and not at all otherwise.
    for (const name of ["storiesBuild", "multicamApply", "reactBuild"] as const) {
      const fn = ctx[name] as ReturnType<typeof vi.fn> | null;
      if (fn) expect(fn).toHaveBeenCalledTimes(name === called ? 1 : 0);
    }
  });

  describe("main action", () => {
    // Button c comes last but is disabled, so b is the last enabled toolbar button and the
    // expected pick.
    const toolbar = `
      <button data-primary-action="toolbar" id="a">A</button>
      <button data-primary-action="toolbar" id="b">B</button>
      <button data-primary-action="toolbar" id="c" disabled>C</button>`;

    it("presses the page's own main button first, else the last enabled toolbar button", () => {
      const clicks: string[] = [];
      // Clicks bubble up to the document, so a single listener records both rounds even though the
      // second mount replaces the buttons. The first round has toolbar buttons only and yields
      // "b"; the second adds a page button and yields "p".
      document.addEventListener("click", (e) => clicks.push((e.target as Element).id));
      mount(toolbar);
      dispatchMenuCommand({ cmd: "primary" }, context());
      mount(`${toolbar}<button data-primary-action="page" id="p">P</button>`);
      dispatchMenuCommand({ cmd: "primary" }, context());
      expect(clicks).toEqual(["b", "p"]);
    });

    // A page button is present in each row, so only the state can hold the click back. The modal
    // is caught before the switch, a running chain before a button is looked up, and busy just
    // before the click.
    it.each([
      ["busy", { busy: true }, ""],
      ["a chain runs", { chainRunning: true }, ""],
      ["a modal is open", {}, `<div aria-modal="true"></div>`],
    ])("does nothing while %s", (_name, over, extra) => {
      mount(`<button data-primary-action="page" id="p">P</button>${extra}`);
      const click = vi.fn();
      document.getElementById("p")!.addEventListener("click", click);
      dispatchMenuCommand({ cmd: "primary" }, context(over));
      expect(click).not.toHaveBeenCalled();
    });
  });

  describe("rule order", () => {
    const modal = `<div aria-modal="true"></div>`;
    const field = `<input type="search" id="f" />`;
    // Each row meets the conditions of two rules that pull in different directions, so the outcome
    // shows which is judged first. For example, a focused field gets its undo while busy, because
    // busy is only read on the history branch after the field check, whereas a modal returns
    // before either.
    it.each<[string, string, { cmd?: string; go?: string }, Partial<DispatchContext>, string]>([
      ["a page opens over a modal", modal, { go: "tracks" }, {}, "setPage"],
      ["stop works over a modal", modal, { cmd: "cancel" }, { busy: true }, "stopOperation"],
      ["a field's undo runs while busy", field, { cmd: "undo" }, { busy: true }, "execCommand"],
      ["a modal drops a field's undo", modal + field, { cmd: "undo" }, {}, "nothing"],
      ["busy drops the history's undo", "", { cmd: "undo" }, { busy: true }, "nothing"],
    ])("%s", (_name, html, command, over, expected) => {
      mount(html);
      // Rows without a field have no such element, and the focus then stays on the body.
      document.getElementById("f")?.focus();
      const ctx = context(over);
      dispatchMenuCommand(command, ctx);
      const seen = {
        setPage: ctx.setPage.mock.calls.length,
        stopOperation: ctx.stopOperation.mock.calls.length,
        execCommand: execCommand.mock.calls.length,
        undo: ctx.undoRouting.undo.mock.calls.length,
      };
      const none = { setPage: 0, stopOperation: 0, execCommand: 0, undo: 0 };
      // All four counts are compared together, so an action that runs in addition to the expected
      // one fails the row too.
      expect(seen).toEqual(expected === "nothing" ? none : { ...none, [expected]: 1 });
    });
  });

  // Null becomes an empty object, whose go is not a string and whose cmd matches no case, so the
  // call ends without any action.
  it("treats an empty message as an empty command", () => {
    const ctx = context();
    expect(() => dispatchMenuCommand(null, ctx)).not.toThrow();
    expect(ctx.setPage).not.toHaveBeenCalled();
  });
});

describe("handleWindowKey", () => {
  // Events must be cancelable here: preventDefault has no effect on one that is not, and
  // defaultPrevented would stay false.
  const press = (init: KeyboardEventInit) =>
    new KeyboardEvent("keydown", { cancelable: true, ...init });

  // The Z branch comes before the hasMenu check, so the menu does not matter for it. Shift turns
  // undo into redo and also makes the key "Z", which is why both letter cases are accepted.
  it("sends Command-Z to a live history even with the host's menu present", () => {
    const ctx = context({ hasMenu: true });
    const undo = press({ key: "z", code: "KeyZ", ctrlKey: true });
    handleWindowKey(undo, ctx);
    const redo = press({ key: "Z", code: "KeyZ", ctrlKey: true, shiftKey: true });
    handleWindowKey(redo, ctx);
    expect(undo.defaultPrevented && redo.defaultPrevented).toBe(true);
    expect(ctx.undoRouting.undo).toHaveBeenCalledOnce();
    expect(ctx.undoRouting.redo).toHaveBeenCalledOnce();
  });

  // The rows leave by different exits: a history that is not live, a further modifier beside
  // Command, or no Command key for this platform. In each the default action must survive, so that
  // the browser's own undo can still work.
  it.each([
    [
      "the history is not live",
      { undoRouting: { undo: vi.fn(), redo: vi.fn(), live: false } },
      { ctrlKey: true },
    ],
    ["Option is held", {}, { ctrlKey: true, altKey: true }],
    ["Meta is held with Control", {}, { ctrlKey: true, metaKey: true }],
    ["Meta alone is not the Command key here", {}, { metaKey: true }],
    ["Control alone is not the Command key on macOS", { mac: true }, { ctrlKey: true }],
  ])("leaves Command-Z to the field when %s", (_name, over, mods) => {
    const ctx = context(over as Partial<DispatchContext>);
    const e = press({ key: "z", ...mods });
    handleWindowKey(e, ctx);
    expect(e.defaultPrevented).toBe(false);
    expect(ctx.undoRouting.undo).not.toHaveBeenCalled();
  });

  it("ignores a key whose default was already prevented", () => {
    const ctx = context();
    const e = press({ key: "z", ctrlKey: true });
    // Plays the part of an earlier listener that has already claimed the key; without this line
    // the same press would undo.
    e.preventDefault();
    handleWindowKey(e, ctx);
    expect(ctx.undoRouting.undo).not.toHaveBeenCalled();
  });

  it("leaves the menu's keys to the menu when there is one", () => {
    const ctx = context({ hasMenu: true });
    // The same press opens the first page when hasMenu is false, so only the menu flag keeps it
    // from acting here.
    const e = press({ key: "1", code: "Digit1", ctrlKey: true });
    handleWindowKey(e, ctx);
    expect(e.defaultPrevented).toBe(false);
    expect(ctx.setPage).not.toHaveBeenCalled();
  });

  it("stands in for a missing menu: digits, comma, period and Enter", () => {
    mount(`<button data-primary-action="page" id="p">P</button>`);
    const click = vi.fn();
    document.getElementById("p")!.addEventListener("click", click);
    const ctx = context({ hasMenu: false });
    // Digits are read from the physical key code first and from the typed character only as a
    // fallback. That is why Shift with Digit1, which types "!", still selects index 0, "ingest",
    // while Digit4 selects index 3, "run".
    for (const init of [
      { key: "4", code: "Digit4" },
      { key: "!", code: "Digit1", shiftKey: true },
      { key: "," },
      { key: "Enter" },
    ]) {
      const e = press({ ...init, ctrlKey: true });
      handleWindowKey(e, ctx);
      expect(e.defaultPrevented).toBe(true);
    }
    expect(ctx.setPage.mock.calls).toEqual([["run"], ["ingest"], ["settings"]]);
    expect(click).toHaveBeenCalledOnce();
    // Period needs a context of its own, since stop works only while busy and busy would have
    // refused the page changes above.
    const busy = context({ hasMenu: false, busy: true });
    handleWindowKey(press({ key: ".", ctrlKey: true }), busy);
    expect(busy.stopOperation).toHaveBeenCalledOnce();
    // A key without a shortcut must keep its default, so the browser's own Command combinations go
    // on working.
    const other = press({ key: "q", ctrlKey: true });
    handleWindowKey(other, ctx);
    expect(other.defaultPrevented).toBe(false);
  });
});
