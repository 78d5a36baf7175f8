import { useMemo } from "react";
import { createValueStore, useStoreValue, type ValueStore } from "../core/value-store";
import type { LayoutsDocument } from "./layouts";

/** A layout drag's look while the pointer moves; null when no drag runs. */
export type LiveLook = ValueStore<LayoutsDocument | null>;

const NO_DRAG: LiveLook = createValueStore<LayoutsDocument | null>(null);

/**
 * The plan as it is drawn: during a drag its look is the drag's live one. Only the components
 * that call this render on each move; the page takes the look once the drag is let go.
 */
export function useLivePlan<P extends { look?: LayoutsDocument | null }>(
  plan: P,
  liveLook: LiveLook | null | undefined,
): P {
  const look = useStoreValue(liveLook ?? NO_DRAG);
  return useMemo(() => (look && plan.look !== look ? { ...plan, look } : plan), [plan, look]);
}
