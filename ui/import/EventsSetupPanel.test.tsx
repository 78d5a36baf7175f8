// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { EventsSetupPanel } from "./EventsSetupPanel";
import { SETUP_PROBLEMS } from "./events-setup";

/**
 * "Cam Audio" has no channel count, which the test of the two offered channels depends on. The
 * tests find rows by labels such as "V2 Booth", which join a kind letter and the index to the
 * track's text.
 */
const timeline = {
  audio: [
    { index: 1, label: "Board LR", name: "Board LR", clip: "b.wav", channels: 2 },
    { index: 2, label: "Cam Audio", name: "Cam Audio", clip: "c.wav" },
  ],
  video: [
    { index: 1, label: "WIDE Stage", name: "WIDE Stage", clip: "w.mov" },
    { index: 2, label: "Booth", name: "Booth", clip: "b.mov" },
  ],
};
/**
 * Stored records use snake-case keys, unlike the form behind the controls. Sync is confirmed here,
 * so the edit cases can show which changes take it back.
 */
const complete = {
  board_track: 1,
  board_channel: 2,
  cameras: [
    { track: 1, role: "wide" },
    { track: 2, role: "booth" },
  ],
  sync_confirmed: true,
};

/**
 * The callbacks are mocks, so an edit is recorded but the setup prop stays as passed in and the
 * page does not redraw with the new value. Each edit is therefore measured against the starting
 * setup.
 */
function panel(setup: unknown, busy = false) {
  const onChange = vi.fn();
  const onNext = vi.fn();
  const onPodcast = vi.fn();
  render(
    <EventsSetupPanel
      timeline={timeline}
      setup={setup}
      busy={busy}
      onChange={onChange}
      onNext={onNext}
      onPodcast={onPodcast}
    />,
  );
  return { onChange, onNext, onPodcast };
}

/**
 * Looks the button up at each call, so the disabled state is the one on the page at that moment.
 */
const next = () => screen.getByRole("button", { name: "Next: Events" }) as HTMLButtonElement;

describe("EventsSetupPanel", () => {
  it("shows the default form without a stored setup; only sync keeps Next off", () => {
    // With no stored setup the form starts on board track 1 with Booth ticked as roaming. The open
    // sync question alone is enough to disable Next.
    panel(undefined);
    expect((screen.getByLabelText("Board audio") as HTMLSelectElement).value).toBe("1");
    expect((screen.getByRole("checkbox", { name: "V2 Booth" }) as HTMLInputElement).checked).toBe(
      true,
    );
    expect((screen.getByLabelText("Role of V2 Booth") as HTMLSelectElement).value).toBe("roaming");
    expect(screen.getByRole("status").textContent).toContain(SETUP_PROBLEMS.sync);
    expect(next().disabled).toBe(true);
  });

  it.each([
    [
      "the board clears channel and sync",
      () => fireEvent.change(screen.getByLabelText("Board audio"), { target: { value: "2" } }),
      { board_track: 2, board_channel: null, sync_confirmed: false },
    ],
    [
      "a role keeps sync",
      () =>
        fireEvent.change(screen.getByLabelText("Role of V2 Booth"), { target: { value: "crowd" } }),
      {
        cameras: [
          { track: 1, role: "wide" },
          { track: 2, role: "crowd" },
        ],
        sync_confirmed: true,
      },
    ],
    [
      "unticking a camera clears sync",
      () => fireEvent.click(screen.getByRole("checkbox", { name: "V1 WIDE Stage" })),
      { cameras: [{ track: 2, role: "booth" }], sync_confirmed: false },
    ],
  ])("%s", (_, act, want) => {
    // Begins from a confirmed setup, so a false sync_confirmed in the reported record comes from
    // the edit.
    const { onChange } = panel(complete);
    act();
    expect(onChange).toHaveBeenCalledTimes(1);
    // toMatchObject compares just the keys named in the case, but an array among them still has to
    // match in length and order.
    expect(onChange.mock.calls[0][0]).toMatchObject(want);
  });

  it("ticks a camera on in the default role and offers two channels for a track without a count", () => {
    const { onChange } = panel({
      ...complete,
      board_track: 2,
      cameras: [{ track: 1, role: "wide" }],
    });
    // Board track 2 has no channel count, and the select still offers 1 and 2 after the empty
    // value for the whole track.
    const channel = screen.getByLabelText("Channel") as HTMLSelectElement;
    expect([...channel.options].map((o) => o.value)).toEqual(["", "1", "2"]);
    fireEvent.click(screen.getByRole("checkbox", { name: "V2 Booth" }));
    expect(onChange.mock.calls[0][0].cameras).toEqual([
      { track: 1, role: "wide" },
      { track: 2, role: "roaming" },
    ]);
  });

  it("shows the duplicate problem of a stored setup and keeps Next off", () => {
    // Two entries name track 1, so one camera would hold two roles.
    panel({ ...complete, cameras: [complete.cameras[0], { track: 1, role: "crowd" }] });
    expect(screen.getByRole("status").textContent).toContain(SETUP_PROBLEMS.duplicate);
    expect(next().disabled).toBe(true);
  });

  it("disables every control but the podcast button while busy", () => {
    const { onPodcast, onNext } = panel(complete, true);
    for (const el of [
      screen.getByLabelText("Board audio"),
      screen.getByLabelText("Channel"),
      screen.getByRole("checkbox", { name: "V1 WIDE Stage" }),
      screen.getByRole("checkbox", { name: /in sync/ }),
      next(),
    ]) {
      expect((el as HTMLInputElement).disabled).toBe(true);
    }
    // A click on a disabled button does not reach its React handler, whereas the podcast button
    // still reports while busy.
    fireEvent.click(next());
    expect(onNext).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Podcast" }));
    expect(onPodcast).toHaveBeenCalledTimes(1);
  });
});
