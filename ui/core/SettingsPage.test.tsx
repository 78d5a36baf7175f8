// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsPage } from "./SettingsPage";
import type { SettingsPageProps } from "./SettingsPage";
import { RESTORE_UNDO_MS, SETTINGS_TAB_KEY } from "./settings-model";
import { defaultCfg, SWITCH_DEFAULTS } from "../../protocol/switch-config";
import type { SwitchConfig } from "../../protocol/switch-config";
import { INITIAL_ENGINE_STATE } from "./use-engine-state";
import { RESTORE_LABEL, STYLE_BADGE, UNDO_LABEL } from "./SwitchingSettings";
import { TOOLBAR_SLOTS_CONTEXT } from "./widgets/index";

let latest: SwitchConfig;

function Root({ over = {}, start }: { over?: Partial<SettingsPageProps>; start?: SwitchConfig }) {
  const [cfg, setCfgState] = useState<SwitchConfig>(start ?? defaultCfg());
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  latest = cfg;
  return (
    <>
      <div ref={setSlot} data-testid="toolbar" />
      <TOOLBAR_SLOTS_CONTEXT.Provider value={{ slot, end: null }}>
        <SettingsPage
          cfg={cfg}
          setCfg={(u) => setCfgState((c) => (typeof u === "function" ? u(c) : u))}
          paths={null}
          log={[]}
          engine={INITIAL_ENGINE_STATE}
          onExportDiagnostics={null}
          usage={null}
          {...over}
        />
      </TOOLBAR_SLOTS_CONTEXT.Provider>
    </>
  );
}

const tab = (name: string) => within(screen.getByTestId("toolbar")).getByRole("tab", { name });
const input = (name: string) => screen.getByRole("spinbutton", { name }) as HTMLInputElement;

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe("the switching tab", () => {
  beforeEach(() => localStorage.setItem(SETTINGS_TAB_KEY, "switching"));

  it("writes numbers, stores an emptied field as an empty text and badges the style fields", () => {
    render(<Root />);
    fireEvent.change(input("Hold time, ms"), { target: { value: "2400" } });
    expect(latest.hold_ms).toBe(2400);
    fireEvent.change(input("Hold time, ms"), { target: { value: "" } });
    expect(latest.hold_ms).toBe("");
    // The input's own limits are not enforced beyond the control.
    fireEvent.change(input("Dominance margin, dB"), { target: { value: "30" } });
    expect(latest.dominance_db).toBe(30);
    fireEvent.change(input("Longest hold, s"), { target: { value: "0" } });
    expect(latest).toMatchObject({ max_hold_s: 0, max_hold_chosen: true });
    const badge = (label: string) =>
      within(input(label).closest("label") as HTMLElement).queryByText(STYLE_BADGE);
    expect(badge("Hold time, ms")).not.toBeNull();
    expect(badge("Analysis window, ms")).toBeNull();
  }, 15_000); // finds seven fields by role on the whole settings page: seconds on a loaded machine

  it("keeps an emptied fixed silence level as an empty text, never 0 dB", () => {
    render(<Root />);
    fireEvent.change(screen.getByRole("combobox", { name: "Silence level" }), {
      target: { value: "fixed" },
    });
    expect(latest.silence_db).toBe(-50);
    expect(screen.queryByRole("spinbutton", { name: "Automatic margin, dB" })).toBeNull();
    fireEvent.change(input("Fixed silence level"), { target: { value: "" } });
    expect(latest.silence_db).toBe("");
  });

  it("keeps a colour from outside the list selectable", () => {
    render(<Root start={{ ...defaultCfg(), color_winner: "Mauve" }} />);
    const select = screen.getByRole("combobox", { name: "Shown angle" }) as HTMLSelectElement;
    expect(select.value).toBe("Mauve");
    expect(select.options[0].textContent).toMatch(/^Mauve /);
    expect(select.options).toHaveLength(17);
  });

  it("restore defaults can be undone within 8 s, not after, and a new restore restarts the 8 s", () => {
    vi.useFakeTimers();
    const start = { ...defaultCfg(), hold_ms: 1200, window_ms: 40 };
    render(<Root start={start} />);
    fireEvent.click(screen.getByRole("button", { name: RESTORE_LABEL }));
    expect(latest).toMatchObject({ hold_ms: SWITCH_DEFAULTS.hold_ms, window_ms: 100 });
    act(() => vi.advanceTimersByTime(RESTORE_UNDO_MS - 1));
    fireEvent.click(screen.getByRole("button", { name: UNDO_LABEL }));
    expect(latest).toEqual(start);
    expect(screen.queryByRole("button", { name: UNDO_LABEL })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: RESTORE_LABEL }));
    act(() => vi.advanceTimersByTime(5000));
    fireEvent.click(screen.getByRole("button", { name: RESTORE_LABEL }));
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByRole("button", { name: UNDO_LABEL })).toBeTruthy();
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByRole("button", { name: UNDO_LABEL })).toBeNull();
    expect(latest.hold_ms).toBe(SWITCH_DEFAULTS.hold_ms);
  });

  it("a tab change ends the undo, and the tab is remembered", () => {
    render(<Root />);
    fireEvent.click(screen.getByRole("button", { name: RESTORE_LABEL }));
    fireEvent.click(tab("General"));
    expect(localStorage.getItem(SETTINGS_TAB_KEY)).toBe("general");
    fireEvent.click(tab("Switching"));
    expect(screen.queryByRole("button", { name: UNDO_LABEL })).toBeNull();
  });
});

describe("the general tab", () => {
  it("a cancelled export shows nothing, a failed one its message, a saved one the file to reveal", async () => {
    const onShowItem = vi.fn();
    const answers: (() => Promise<string | null>)[] = [
      async () => null,
      async () => {
        throw new Error("zip failed: disk full");
      },
      async () => "/home/u/VANTLE diagnostics 2026-12-30.zip",
    ];
    render(<Root over={{ onExportDiagnostics: () => answers.shift()!(), onShowItem }} />);
    const button = () => screen.getByRole("button", { name: "Export Diagnostics…" });
    await act(async () => fireEvent.click(button()));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByTestId("diagnostics-saved")).toBeNull();
    await act(async () => fireEvent.click(button()));
    expect(screen.getByRole("alert").textContent).toBe("zip failed: disk full");
    await act(async () => fireEvent.click(button()));
    expect(screen.getByTestId("diagnostics-saved").textContent).toContain(
      "“VANTLE diagnostics 2026-12-30.zip”",
    );
    fireEvent.click(screen.getByRole("button", { name: "Show in Folder" }));
    expect(onShowItem).toHaveBeenCalledWith("/home/u/VANTLE diagnostics 2026-12-30.zip");
  });

  it("the log view shows the engine's line and the newest 300 lines, with keys hidden", () => {
    const log = Array.from({ length: 310 }, (_, i) => `line ${i}`);
    log.push("api_key=sk-ant-abcdefghijklmnopqrstuvwxyz123456");
    const engine = { ...INITIAL_ENGINE_STATE, env: { name: "Stand-in", modules: true } };
    render(<Root over={{ log, engine }} />);
    fireEvent.click(screen.getByRole("button", { name: "Show Log" }));
    const text = screen.getByTestId("log-view").textContent ?? "";
    const lines = text.split("\n");
    expect(lines[0]).toBe("Engine: Stand-in unknown, modules ok");
    expect(lines).toHaveLength(301);
    expect(lines[1]).toBe("line 11");
    expect(text).not.toContain("sk-ant-abcdefghijklmnopqrstuvwxyz123456");
  });

  it("the consent box follows the stored answer and reports a change", () => {
    const set = vi.fn();
    render(<Root over={{ usage: { consent: null, set } }} />);
    const box = screen.getByRole("checkbox") as HTMLInputElement;
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    expect(set).toHaveBeenCalledWith(true);
  });
});
