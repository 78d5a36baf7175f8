// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import type { OverlayItem, PictureLibraryBridge } from "../../protocol/bridge-types";
import {
  DEFAULT_OVERLAY_KEY,
  loadDefaultOverlay,
  saveDefaultOverlay,
  useOverlayLibrary,
} from "./use-overlay-library";

/**
 * The id and the path both come from the name: a.png gives the id user:a.png and the path
 * /o/a.png.
 */
const item = (name: string): OverlayItem => ({
  id: `user:${name}`,
  label: name,
  name,
  builtin: false,
  path: `/o/${name}`,
  width: 1920,
  height: 1080,
  dataUrl: null,
});

describe("the default overlay memory", () => {
  it("tells no preference, no overlay and an id apart, and survives a failing storage", () => {
    const data = new Map<string, string>();
    // A missing key must give null, as browser storage does, because that is how a preference
    // never written is told from a saved one.
    const store = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    };
    expect(loadDefaultOverlay(store)).toEqual({ kind: "unset" });
    // Saving null is a choice of its own: it loads as none, not as unset.
    saveDefaultOverlay(null, store);
    expect(data.get(DEFAULT_OVERLAY_KEY)).toBe("");
    expect(loadDefaultOverlay(store)).toEqual({ kind: "none" });
    saveDefaultOverlay("user:bars.png", store);
    expect(loadDefaultOverlay(store)).toEqual({ kind: "id", id: "user:bars.png" });
    // Both methods throw, so loading has to fall back to unset and saving has to swallow the
    // error.
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
    };
    expect(loadDefaultOverlay(broken)).toEqual({ kind: "unset" });
    expect(() => saveDefaultOverlay("x", broken)).not.toThrow();
  });
});

describe("useOverlayLibrary", () => {
  it("loads, adds and keeps its list after a failure, with the failure's text", async () => {
    let files = [item("a.png")];
    const bridge: PictureLibraryBridge = {
      list: vi.fn(async () => files),
      add: vi.fn(async () => {
        // A new array, not a push: the hook already holds the old one in its state, and React
        // would see the same reference as no change.
        files = [...files, item("b.png")];
        return files[1];
      }),
      remove: vi.fn(async () => {
        throw new Error("Invalid overlay name.");
      }),
    };
    const { result } = renderHook(() => useOverlayLibrary(bridge));
    // Lets the list request started by the mount effect settle before the first check.
    await act(async () => {});
    expect(result.current.list.map((o) => o.name)).toEqual(["a.png"]);
    let added: OverlayItem | null = null;
    await act(async () => {
      added = await result.current.add();
    });
    expect(added).toMatchObject({ id: "user:b.png" });
    expect(result.current.list).toHaveLength(2);
    let removed: boolean | undefined;
    await act(async () => {
      removed = await result.current.remove("user:../x");
    });
    // A rejected remove returns before the reload, so the two entries stay and the error text
    // isn't cleared.
    expect(removed).toBe(false);
    expect(result.current.error).toBe("Invalid overlay name.");
    expect(result.current.list).toHaveLength(2);
    // The hook looks up remove on the bridge when it is called, so replacing the method works
    // without a rerender.
    bridge.remove = vi.fn(async () => {
      files = files.slice(0, 1);
      return true as const;
    });
    await act(async () => {
      removed = await result.current.remove("user:b.png");
    });
    expect(removed).toBe(true);
    expect(result.current.list.map((o) => o.name)).toEqual(["a.png"]);
  });

  it("is unavailable without the bridge's overlay group", async () => {
    // An explicit undefined still triggers the parameter's default, which looks at window.cut;
    // nothing here sets that, so the hook ends up without a bridge.
    const { result } = renderHook(() => useOverlayLibrary(undefined));
    await act(async () => {});
    expect(result.current.available).toBe(false);
    expect(await result.current.add()).toBeNull();
  });
});
