/** Split-screen compositions: the record kept in SwitchConfig `split_screens` and its geometry. */

export const SPLIT_LAYOUTS = {
  Columns: "columns",
  Rows: "rows",
  LeftAndStack: "left_stack",
  CentreStack: "centre_stack",
  Grid: "grid",
} as const;

/** Wire id of a layout, as sent to the engine and stored in configurations. */
export type SplitLayout = (typeof SPLIT_LAYOUTS)[keyof typeof SPLIT_LAYOUTS];

export interface SplitCell {
  speaker: number;
  track: number | null;
  x: number;
  y: number;
  zoom: number;
}

export interface SplitLine {
  /** Divider width in canvas pixels; 0 draws no lines. */
  px: number;
  color: string;
  /** null, a built-in id ("builtin:…") or "user:" and a file name. */
  overlay: string | null;
}

export interface SplitBuilt {
  track: number;
  kind: string;
  timeline: string | null;
  timeline_id: string | null;
  working: string;
  working_id: string | null;
  source: string;
  source_id: string | null;
  sig: string;
}

export interface SplitScreen {
  id: string;
  name: string;
  speakers: number[];
  layout: SplitLayout;
  /** x dividers left to right, then y dividers top to bottom. */
  dividers: number[];
  line: SplitLine;
  cells: SplitCell[];
  built?: SplitBuilt;
  /** Carried unchanged for splits made by the Import page. */
  keys?: unknown;
  res?: unknown;
}
