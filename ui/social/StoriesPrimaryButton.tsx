/*
 * Draws the toolbar's main button in the end slot from one `StoriesPrimary` object: the action
 * gives the label and the `data-action` id, while the caller decides when it is disabled and what
 * a press does.
 */
import { PrimaryButton } from "../core/Toolbar";
import { ToolbarSlot } from "../core/widgets/index";
import type { StoriesAction } from "./stories-model";

export interface StoriesPrimary {
  action: StoriesAction;
  disabled: boolean;
  title: string;
  press(): void;
}

/** The toolbar's next Social Cuts step. */
export function StoriesPrimaryButton({ primary }: { primary: StoriesPrimary }) {
  return (
    <ToolbarSlot end>
      <PrimaryButton
        disabled={primary.disabled}
        title={primary.title}
        data-action={primary.action.id}
        onClick={primary.press}
      >
        {primary.action.label}
      </PrimaryButton>
    </ToolbarSlot>
  );
}
