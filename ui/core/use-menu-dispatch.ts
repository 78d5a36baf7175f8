import { useEffect, useRef } from "react";
import type { MenuCommand, Unsubscribe } from "../../protocol/bridge-types";
import { dispatchMenuCommand, handleWindowKey, type DispatchContext } from "./menu-dispatch";

export interface MenuBridge {
  onMenu?: (handler: (command: MenuCommand) => void) => Unsubscribe;
}

export type MenuDispatchInputs = Omit<DispatchContext, "hasMenu">;

/**
 * Subscribes the dispatcher to the host's menu and adds the window's key listener, once. Each
 * command is judged against the newest render's state, and against the operation flag as it is
 * at that moment (an operation may have begun since that render).
 */
export function useMenuDispatch(
  bridge: MenuBridge,
  inputs: MenuDispatchInputs,
  busyRef?: { readonly current: boolean },
): void {
  const hasMenu = typeof bridge.onMenu === "function";
  const latest = useRef<DispatchContext>({ ...inputs, hasMenu });
  useEffect(() => {
    latest.current = { ...inputs, hasMenu };
  });

  useEffect(() => {
    const context = (): DispatchContext => {
      const ctx = latest.current;
      return busyRef?.current && !ctx.busy ? { ...ctx, busy: true } : ctx;
    };
    const unsubscribe = hasMenu
      ? bridge.onMenu!((command) => dispatchMenuCommand(command ?? {}, context()))
      : null;
    const onKey = (event: KeyboardEvent) => handleWindowKey(event, context());
    window.addEventListener("keydown", onKey);
    return () => {
      unsubscribe?.();
      window.removeEventListener("keydown", onKey);
    };
  }, [bridge, hasMenu, busyRef]);
}
