// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AI_TEXTS, AiSettingsPanel } from "./AiSettingsPanel";
import type { AiSettingsPanelProps } from "./AiSettingsPanel";
import type { SubsStatus } from "../../protocol/engine-records";
import { DEFAULT_AI_SETTINGS } from "./use-ai-settings";

/**
 * The default is an install with the standard model present and the best one missing but
 * downloadable. Each case overrides just the fact it is about.
 */
const subs = (over: Partial<SubsStatus> = {}): SubsStatus => ({
  ready: true,
  model: "m",
  standard: true,
  best: false,
  single: false,
  can_download: true,
  downloading: false,
  download_bytes: 3_100_000_000,
  languages: [],
  ...over,
});

/**
 * Renders the panel and returns the props, so a test can inspect the `setAi` mock it was given.
 * `online` is left out by default, which the panel reads as null.
 */
function panel(over: Partial<AiSettingsPanelProps> = {}) {
  const props: AiSettingsPanelProps = {
    ai: { ...DEFAULT_AI_SETTINGS },
    setAi: vi.fn(),
    subs: subs(),
    onModelBest: vi.fn(),
    busy: false,
    credits: { balance: 40 },
    ...over,
  };
  render(<AiSettingsPanel {...props} />);
  return props;
}

const pressed = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-pressed");
/**
 * Matches by pattern because the label also carries the download size. The query form returns null
 * when the button is absent, where `pressed` would throw.
 */
const download = () => screen.queryByRole("button", { name: new RegExp(AI_TEXTS.download) });

describe("AiSettingsPanel", () => {
  it.each([
    ["local", { balance: 40 }, "true"],
    ["cloud", null, "false"],
    ["", { balance: 40 }, "false"],
    ["", { balance: 4 }, "true"],
  ])("stt %j with %j presses the local button: %s", (stt, credits, local) => {
    // An empty `stt` leaves the choice open: 40 credits lead to the cloud, 4 to this computer. An
    // explicit "cloud" holds even with no credits record.
    panel({ ai: { ...DEFAULT_AI_SETTINGS, stt }, credits, online: true });
    expect(pressed(AI_TEXTS.local)).toBe(local);
    expect(pressed(AI_TEXTS.cloud)).toBe(local === "true" ? "false" : "true");
  });

  it("shows the automatic choice hearing on this computer while offline", () => {
    // The same 40 credits pick the cloud when online, so the connection alone decides here.
    panel({ ai: { ...DEFAULT_AI_SETTINGS, stt: "" }, credits: { balance: 40 }, online: false });
    expect(pressed(AI_TEXTS.local)).toBe("true");
  });

  it("writes the choice through setAi with a copy that keeps the other fields", () => {
    // `extra` is a field the panel does not use; it would vanish if the panel rebuilt the settings
    // from known fields.
    const p = panel({ ai: { ...DEFAULT_AI_SETTINGS, show: "Pod", extra: 1 } });
    fireEvent.click(screen.getByRole("button", { name: AI_TEXTS.cloud }));
    expect(p.setAi).toHaveBeenCalledWith({
      ...DEFAULT_AI_SETTINGS,
      show: "Pod",
      extra: 1,
      stt: "cloud",
    });
  });

  it.each([
    ["the balance", { balance: 40 }, "40 credits"],
    ["the status text", { balance: null, status: "Signed out" }, "Signed out"],
    ["a fixed text", null, AI_TEXTS.unknownCredits],
  ])("the credits row shows %s", (_, credits, text) => {
    panel({ credits });
    expect(screen.getByTestId("ai-credits").textContent).toBe(text);
  });

  it.each([
    ["missing best model", {}, false, true, false],
    ["busy", {}, true, true, true],
    ["download not possible", { can_download: false }, false, true, true],
    ["best installed", { best: true }, false, false, null],
  ])("quality with %s", (_, over, busy, bestDisabled, buttonDisabled) => {
    panel({ subs: subs(over), busy });
    const best = screen.getByRole("option", { name: /^Best/ }) as HTMLOptionElement;
    expect(best.disabled).toBe(bestDisabled);
    expect(best.textContent?.endsWith(AI_TEXTS.missing)).toBe(bestDisabled);
    // Null stands for no button, which keeps that case apart from an enabled one, false.
    expect(download() ? (download() as HTMLButtonElement).disabled : null).toBe(buttonDisabled);
  });

  it("a single-model install fixes the quality select on the best model", () => {
    // `best` is still false here, yet the select shows best and no download is offered: `single`
    // takes precedence.
    panel({ subs: subs({ single: true }) });
    const select = screen.getByRole("combobox", { name: "Quality" }) as HTMLSelectElement;
    expect([select.disabled, select.value]).toEqual([true, "best"]);
    expect(download()).toBeNull();
  });
});
