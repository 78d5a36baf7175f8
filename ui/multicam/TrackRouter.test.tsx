// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { podcastCfg } from "./plan-fixtures";
import { AddSplitPopover } from "./TrackRouter";

const base = podcastCfg();
/**
 * The third speaker copies the second apart from the name, so only the name tells the two apart.
 */
const three = { ...base, speakers: [...base.speakers, { ...base.speakers[1], name: "Cleo" }] };

describe("AddSplitPopover", () => {
  const open = () => fireEvent.click(screen.getByRole("button", { name: /Add split screen/ }));
  const tick = (name: string) => fireEvent.click(screen.getByRole("checkbox", { name }));

  // Either removal leaves two speakers, for whom the choice starts as [0, 1]. The ticks made
  // before it were 1 and 2, and 2 no longer exists.
  it.each([
    ["the last speaker removed", { ...three, speakers: three.speakers.slice(0, 2) }, [[0, 1]]],
    ["the first speaker removed", { ...three, speakers: three.speakers.slice(1) }, [[0, 1]]],
  ])("starts the choice again after %s", (_what, after, added) => {
    // The component is rerendered, not mounted afresh, because only a kept state can carry the old
    // ticks over. Add is then pressed without a tick, so the call shows the restarted choice.
    const onAdd = vi.fn();
    const { rerender } = render(<AddSplitPopover cfg={three} count={0} onAdd={onAdd} />);
    open();
    tick("Ben");
    tick("Cleo");
    expect(screen.getByText("Ben & Cleo")).toBeTruthy();
    // The speaker goes while the popover is closed, as a click on the Setup page closes it.
    act(() => document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));
    rerender(<AddSplitPopover cfg={after} count={0} onAdd={onAdd} />);
    open();
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    expect(onAdd).toHaveBeenCalledWith(added, expect.objectContaining({ again: true }));
  });
});
