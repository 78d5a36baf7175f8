// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PieceStrip, tileWidth } from "./PieceStrip";
import { buildPieceDocument } from "./piece-document";
import { buildPlanFromSegments } from "./plan";
import { engineSegments, podcastCfg, timeline } from "./plan-fixtures";
import { STORY_PLAN_REPLY, STORY_PLAN_REQUEST } from "./story-plan-fixture";

const story = buildPieceDocument(STORY_PLAN_REPLY, STORY_PLAN_REQUEST);
/**
 * 6000 pieces of 45 frames make 270000 frames, three hours at 25 fps. A plan this long shows
 * whether the strip limits what it draws.
 */
const long = buildPlanFromSegments({
  segments: engineSegments(6000, 45),
  n_frames: 6000 * 45,
  fps: 25,
  tl: timeline(),
  cfg: podcastCfg(),
});
/**
 * Skeleton placeholders share the strip-tile class, so they are excluded here. Otherwise an
 * unfilled strip would pass for one with tiles.
 */
const tiles = (c: HTMLElement) => c.querySelectorAll(".strip-tile:not(.is-skeleton)");

describe("PieceStrip", () => {
  it("keeps the output's aspect at 96 px high", () => {
    expect([tileWidth(story), tileWidth(long)]).toEqual([54, 171]);
  });

  it("draws only the tiles near the view of a long plan, and the selected one wherever it is", () => {
    const last = long.segments[5999].id;
    // jsdom lays nothing out and reports a width of 0, so the strip falls back to 1200 px. With
    // 600 px drawn beyond the right edge the range ends at 1800 px, room for about eleven tiles
    // set 177 px apart. The last piece lies far outside that range and is drawn only because it is
    // selected.
    const { container } = render(<PieceStrip plan={long} selected={last} onSelect={vi.fn()} />);
    const drawn = tiles(container).length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    expect(container.querySelector(`[data-piece="${last}"]`)).toBeTruthy();
  });

  it("draws the tiles of where the strip is scrolled to after mounting empty", () => {
    const { container, rerender } = render(
      <PieceStrip plan={{ ...long, segments: [] }} selected={null} onSelect={vi.fn()} />,
    );
    // The scrolling element first appears with this render, so the listeners have to be attached
    // now and not at mount. If they were tied to mounting alone, the scroll below would change
    // nothing.
    rerender(<PieceStrip plan={long} selected={null} onSelect={vi.fn()} />);
    const strip = screen.getByRole("listbox");
    const first = `[data-piece="${long.segments[0].id}"]`;
    expect(container.querySelector(first)).toBeTruthy();
    // 6000 tiles 177 px apart span more than a million px, so 500000 lies well inside the strip
    // and far from the first tile. Setting the property does not send the event in jsdom, hence
    // the explicit scroll that follows.
    strip.scrollLeft = 500000;
    fireEvent.scroll(strip);
    expect(container.querySelector(first)).toBeNull();
    expect(tiles(container).length).toBeGreaterThan(5);
  });

  it("walks the pieces by key, giving a key-chosen tile the focus, and not one chosen elsewhere", () => {
    const onSelect = vi.fn();
    const { container, rerender } = render(
      <PieceStrip plan={story} selected="s1" onSelect={onSelect} />,
    );
    const strip = screen.getByRole("listbox");
    fireEvent.keyDown(strip, { key: "ArrowRight" });
    expect(onSelect).toHaveBeenLastCalledWith("s2");
    // With Shift held the strip leaves the key alone, so the call count stays at one.
    fireEvent.keyDown(strip, { key: "ArrowRight", shiftKey: true });
    expect(onSelect).toHaveBeenCalledTimes(1);
    // The strip does not keep the selection itself. Focus moves only once the owner passes the new
    // id back, which this render stands for.
    rerender(<PieceStrip plan={story} selected="s2" onSelect={onSelect} />);
    expect(document.activeElement).toBe(container.querySelector('[data-piece="s2"]'));
    // Without this blur the focus would still sit on s2, and the check after the next render could
    // not tell whether s4 had taken it.
    (document.activeElement as HTMLElement).blur();
    rerender(<PieceStrip plan={story} selected="s4" onSelect={onSelect} />);
    expect(document.activeElement).toBe(document.body);
    expect(container.querySelector('[data-piece="s4"]')?.getAttribute("tabindex")).toBe("0");
  });

  it("dims the tiles of a skipped cut and marks the tiles of the current look", () => {
    const { container } = render(
      <PieceStrip
        plan={story}
        selected="s1"
        onSelect={vi.fn()}
        model="reel"
        states={{ c2: { status: "skipped", message: "No speaker" } }}
      />,
    );
    // s10 belongs to the skipped cut c2. It also appears in the marked list below, because dimming
    // and marking are decided independently.
    expect(container.querySelector('[data-piece="s10"]')?.classList.contains("is-dimmed")).toBe(
      true,
    );
    // No frames are passed, so the fidelity is a sketch, and the "left out" ending comes from the
    // skipped state of the cut.
    expect(screen.getByRole("option", { name: /Speaker, 12 s, sketch, left out/ })).toBeTruthy();
    expect(
      [...container.querySelectorAll(".is-marked")].map((t) => t.getAttribute("data-piece")),
    ).toEqual(["s2", "s10", "s14"]);
  });

  // The app mounts the strip empty first (a placeholder plan, a skeleton) and fills it later.
  it.each([
    ["mounted with its pieces", false],
    ["mounted empty, then filled", true],
  ])(
    "turns a vertical wheel into sideways scrolling, except at the strip's ends, %s",
    (_how, emptyFirst) => {
      const { rerender } = render(
        <PieceStrip
          plan={emptyFirst ? { ...long, segments: [] } : long}
          selected={null}
          onSelect={vi.fn()}
        />,
      );
      if (emptyFirst) rerender(<PieceStrip plan={long} selected={null} onSelect={vi.fn()} />);
      const strip = screen.getByRole("listbox");
      // Both sizes are 0 in jsdom, and the wheel handler ignores a strip that has nothing to
      // scroll. It reads them at each event, so defining them after mounting is early enough.
      Object.defineProperty(strip, "clientWidth", { value: 800, configurable: true });
      Object.defineProperty(strip, "scrollWidth", { value: 90000, configurable: true });
      const wheel = (deltaY: number, deltaMode = 0) => {
        // Only a cancelable event can report defaultPrevented, which tells whether the strip took
        // the wheel or left it to the page.
        const e = new WheelEvent("wheel", { deltaY, deltaMode, cancelable: true });
        strip.dispatchEvent(e);
        return e.defaultPrevented;
      };
      expect(wheel(-30)).toBe(false);
      // Mode 1 counts in lines of 16 px, so 3 lines move the strip by 48 px.
      expect(wheel(3, 1)).toBe(true);
      expect(strip.scrollLeft).toBe(48);
      // The furthest position is 90000 - 800 = 89200. A further turn to the right must stay with
      // the page.
      strip.scrollLeft = 90000 - 800;
      expect(wheel(30)).toBe(false);
    },
  );

  it("shows an empty strip as loading unless it is quiet", () => {
    const empty = { ...story, segments: [] };
    const { container, rerender } = render(
      <PieceStrip plan={empty} selected={null} onSelect={null} />,
    );
    expect(container.firstElementChild?.getAttribute("aria-busy")).toBe("true");
    rerender(<PieceStrip plan={empty} selected={null} onSelect={null} quiet />);
    // React omits an attribute whose value is undefined, so a quiet strip has no aria-busy at all
    // instead of "false".
    expect(container.firstElementChild?.getAttribute("aria-busy")).toBeNull();
  });
});
