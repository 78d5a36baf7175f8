// The Social Cuts pass as the root holds it: its state, built record and toolbar actions.

import {
  type CopyReadReply,
  type MarkedRecord,
  type StoriesBuildReply,
  type SuggestReply,
  type SuggestedStory,
} from "../../protocol/stories-records";
import type { ExportOptions, ExportResult } from "../../protocol/export-records";
import type { OverlayPictures } from "../../protocol/stories-records";
import type { LayoutsDocument } from "../multicam/layouts";
import type { ProgramPlan } from "../multicam/plan";
export interface StoryItem extends SuggestedStory {
  selected: boolean;
}

export interface CopyState extends CopyReadReply {
  failed?: boolean;
  forKey: string;
}

export interface BuiltRecord {
  key: string;
  framing: Record<string, unknown>;
  sent: boolean;
  layouts: LayoutsDocument | null;
}

export type StoriesResult = Partial<StoriesBuildReply> & { built?: BuiltRecord };

export interface StoriesState {
  min_s: number | string;
  max_s: number | string;
  limit: number | string;
  format: string;
  mode: string | null;
  look: string;
  double: boolean;
  wide?: string | null;
  cells?: {
    left?: { speaker?: number; track?: number };
    right?: { speaker?: number; track?: number };
  } | null;
  two_shots?: number[] | null;
  editor?: string | null;
  layouts?: LayoutsDocument | null;
  layouts45?: LayoutsDocument | null;
  layouts11?: LayoutsDocument | null;
  input: string | null;
  suggestion: SuggestReply | null;
  items: StoryItem[];
  marked: MarkedRecord | null;
  markedRead?: { start: number; end: number }[] | null;
  result: StoriesResult | null;
  plan: ProgramPlan | null;
  /**
   * The selected piece of a page mounted without a selection store. The controller keeps it in
   * its store: a patch's `selected` moves the store, and the state's stays null.
   */
  selected: string | null;
  view: string | null;
  copyState?: CopyState | null;
  copyBy?: Record<string, string> | null;
  subsStale?: string | null;
  overlayFiles?: OverlayPictures | null;
  exportOpts?: ExportOptions | null;
  exportResult?: ExportResult | null;
  chain?: { subs: boolean; export: boolean } | null;
  choicesFor?: string | null;
}

export interface StoriesAction {
  id: string;
  label: string;
  enabled: boolean;
  why?: string;
  direct?: boolean;
}
