// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BusyLine, PrimaryToolbarButtons, type PrimaryButtonsProps } from "./Toolbar";
import { usePrimaryAction, type PrimaryAction } from "./use-primary-action";

// Runs even when a test fails halfway, so the frozen clock of the busy line test cannot leak into
// a test that waits on real time.
afterEach(() => vi.useRealTimers());

/**
 * Plays a page that publishes its main button: it draws nothing itself and only passes its props
 * to usePrimaryAction, which reports through `setter`.
 */
function Page({
  setter,
  label,
  disabled,
  run,
}: {
  setter: (a: PrimaryAction | null) => void;
  label: string | null;
  disabled: boolean;
  run: () => void;
}) {
  usePrimaryAction(setter, label, disabled, run);
  return null;
}

/**
 * Joins both ends as the app root does: the page publishes into `action`, and the toolbar draws
 * from it. The toolbar stays mounted when `show` turns false, so a button left behind by the
 * departed page would be found.
 */
function Root({ show, label, run }: { show: boolean; label: string | null; run: () => void }) {
  const [action, setAction] = useState<PrimaryAction | null>(null);
  return (
    <>
      {show && <Page setter={setAction} label={label} disabled={false} run={run} />}
      <PrimaryToolbarButtons {...buttons({ page: "ingest", primaryAction: action })} />
    </>
  );
}

/**
 * Every call makes a fresh `setPage` mock, so call counts do not carry over between cases. `over`
 * is spread last and wins over the defaults.
 */
const buttons = (over: Partial<PrimaryButtonsProps>): PrimaryButtonsProps => ({
  page: "connect",
  busy: false,
  sourceOpen: true,
  eventsWorkflow: false,
  setupProblems: [],
  setPage: vi.fn(),
  primaryAction: null,
  ...over,
});

describe("main toolbar buttons", () => {
  it("show a page's published action, call its newest run, and go with the page", async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<Root show label="Import" run={first} />);
    // Only `run` changes here, not the label, so the click below fails if the toolbar still holds
    // the first callback.
    rerender(<Root show label="Import" run={second} />);
    await userEvent.click(screen.getByRole("button", { name: "Import" }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    // A null label withdraws the button while the page stays mounted; the last step below checks
    // the other way out, unmounting with a label still set.
    rerender(<Root show label={null} run={second} />);
    expect(screen.queryByRole("button")).toBeNull();
    rerender(<Root show label="Scan" run={second} />);
    expect(screen.getByRole("button", { name: "Scan" })).toBeTruthy();
    rerender(<Root show={false} label="Scan" run={second} />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  // Columns: case name, changed props, expected label (null for no button), expected disabled
  // state, and the page that a click must open (null for no call).
  it.each<[string, Partial<PrimaryButtonsProps>, string | null, boolean, string | null]>([
    ["Resolve with a source opens Setup", { page: "connect" }, "Set Up Tracks", false, "tracks"],
    [
      "Resolve without a source has none",
      { page: "connect", sourceOpen: false },
      null,
      false,
      null,
    ],
    ["Setup continues to Multicam", { page: "tracks" }, "Continue to Multicam", false, "run"],
    [
      "Setup in the events workflow",
      { page: "tracks", eventsWorkflow: true },
      "Continue to Events",
      false,
      "events",
    ],
    [
      "Setup with problems",
      { page: "tracks", setupProblems: ["V1 has no speaker"] },
      "Continue to Multicam",
      true,
      null,
    ],
    ["every button while busy", { page: "connect", busy: true }, "Set Up Tracks", true, null],
  ])("%s", async (_name, over, label, disabled, opens) => {
    const props = buttons(over);
    render(<PrimaryToolbarButtons {...props} />);
    if (label === null) {
      expect(screen.queryByRole("button")).toBeNull();
      return;
    }
    const button = screen.getByRole("button", { name: label }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    expect(button.getAttribute("data-primary-action")).toBe("toolbar");
    // Disabled rows skip the click and carry null in `opens`, so they expect no call of `setPage`.
    if (!disabled) await userEvent.click(button);
    expect(props.setPage).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(props.setPage).toHaveBeenCalledWith(opens);
  });
});

describe("busy line", () => {
  it("shows the percentage, then the time left once the phase has run 15 s", () => {
    // The fake clock must be in place before rendering, because the component starts its interval
    // on mount and reads Date.now() while rendering.
    vi.useFakeTimers();
    vi.setSystemTime(0);
    const progress = {
      event: "progress",
      msg: "Reading A1",
      percent: null,
      done: 1,
      total: 4,
    } as const;
    render(
      <BusyLine
        phase="analyze"
        progress={progress}
        importEvents={false}
        chain={null}
        phaseStartedAt={0}
      />,
    );
    // textContent joins the spans without a space: "Reading A1" and "25%" (1 of 4) become "Reading
    // A125%".
    expect(screen.getByRole("status").textContent).toBe("Reading A125%");
    // Sixteen seconds pass the 15 s threshold. At 25 % the time left is 16 × 75 / 25 = 48 s, hence
    // less than a minute. `act` lets React apply the ticks before the check.
    act(() => vi.advanceTimersByTime(16_000));
    expect(screen.getByRole("status").textContent).toBe("Reading A125%· less than a minute left");
  });
});
