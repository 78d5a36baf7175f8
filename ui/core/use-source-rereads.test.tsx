// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { useSourceRereads } from "./use-source-rereads";

/**
 * Mounts with source t1, which already calls clear once, because effects also run after the first
 * render.
 */
function setup(page: string) {
  const reread = vi.fn(async () => {});
  const clear = vi.fn();
  const hook = renderHook(
    ({ page, id }: { page: string; id: string | null }) =>
      useSourceRereads(page, id, reread, clear),
    { initialProps: { page, id: "t1" as string | null } },
  );
  const focus = () => act(() => void window.dispatchEvent(new Event("focus")));
  return { reread, clear, hook, focus };
}

describe("useSourceRereads", () => {
  it("re-reads on entering the tracks page, on a new source there and on focus there", () => {
    const { reread, clear, hook, focus } = setup("connect");
    // The connect page is not a re-read page, so neither mounting nor focus there may read.
    focus();
    expect(reread).not.toHaveBeenCalled();
    hook.rerender({ page: "tracks", id: "t1" });
    expect(reread).toHaveBeenCalledTimes(1);
    focus();
    expect(reread).toHaveBeenCalledTimes(2);
    hook.rerender({ page: "tracks", id: "t2" });
    expect(reread).toHaveBeenCalledTimes(3);
    // Once for t1 at mount and once for t2; page changes and focus do not clear.
    expect(clear).toHaveBeenCalledTimes(2);
    // Leaves the re-read pages and changes the source in one render, so the new id must not count.
    hook.rerender({ page: "run", id: "t3" });
    focus();
    expect(reread).toHaveBeenCalledTimes(3);
  });

  it("re-reads on going from the tracks page straight to the events page", () => {
    const { reread, hook } = setup("tracks");
    // Mounting on the tracks page counts as entering it.
    expect(reread).toHaveBeenCalledTimes(1);
    hook.rerender({ page: "events", id: "t1" });
    expect(reread).toHaveBeenCalledTimes(2);
    // Neither page nor id changed, so the effect stays idle.
    hook.rerender({ page: "events", id: "t1" });
    expect(reread).toHaveBeenCalledTimes(2);
  });
});
