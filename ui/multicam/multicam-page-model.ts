/** What the Multicam page derives from its properties: roles, statuses, shares, labels. */

import type { SwitchConfig } from "../../protocol/switch-config";
import type { TimelineRecord } from "../../protocol/engine-records";
import { GROUP_COLOR, SPEAKER_COLORS, WIDE_COLOR } from "../../protocol/switch-config";
import { CAMERA_ROLES, MATCHED_FIDELITY } from "../../protocol/plan-kinds";
import { isSplitTrack, type PlanSegment, type ProgramPlan } from "./plan";
import { STATUS_KINDS, pluralCount, type MonitorStatus } from "./monitor-model";

export interface CameraRow {
  index: number;
  role: string;
  label: string;
  thumb?: string;
}

/**
 * A camera's part of the episode, ready to show: percent is finished text with its sign, not a
 * number to calculate with.
 */
export interface ShareRow {
  track: number;
  name: string;
  percent: string;
  color: string;
}

export const WIDE_NAME = "Wide shot";
export const SPLIT_NAME = "Two-shot";

/**
 * Finds what a video track is used for, or null when the settings give it no role. The first match
 * wins, in the order speaker, wide, split, so a track listed under both a speaker and the wide
 * shots counts as the speaker's. Only the speaker role carries an index, the position in
 * cfg.speakers.
 */
function trackRole(
  cfg: Partial<SwitchConfig>,
  track: number,
): { role: string; name: string; index?: number } | null {
  const i = (cfg.speakers ?? []).findIndex((s) => s?.video_tracks?.includes(track));
  if (i >= 0) return { role: CAMERA_ROLES.person, index: i, name: cfg.speakers![i].name };
  if (cfg.wide_tracks?.includes(track)) return { role: CAMERA_ROLES.wide, name: WIDE_NAME };
  if (isSplitTrack(cfg, track)) return { role: CAMERA_ROLES.split, name: SPLIT_NAME };
  return null;
}

/**
 * Rows come in the timeline's track order, and a missing timeline gives an empty list. A track's
 * own label wins; an empty one falls back to the speaker's name or the fixed shot name.
 */
export function cameraRows(
  tl: Pick<TimelineRecord, "video"> | null | undefined,
  cfg: Partial<SwitchConfig>,
  thumbs: Record<string, string> | null | undefined,
): CameraRow[] {
  const rows: CameraRow[] = [];
  for (const v of tl?.video ?? []) {
    const role = trackRole(cfg, v.index);
    if (!role) continue;
    rows.push({
      index: v.index,
      role: role.role,
      label: v.label || role.name,
      thumb: thumbs?.[String(v.index)],
    });
  }
  return rows;
}

/**
 * The camera keys are text, so they are turned into numbers and compared as such; a plain sort
 * would put 10 before 2.
 */
export function cameraList(plan: ProgramPlan): number[] {
  return Object.keys(plan.cameras)
    .map(Number)
    .sort((a, b) => a - b);
}

/**
 * Tries the engine's name for the label, then the name of the camera shown, then its track as V2,
 * and ends with an empty text. The null checks matter because label 0 is a real person.
 */
export function personName(plan: ProgramPlan, piece: PlanSegment): string {
  const named = piece.label != null ? plan.engine.names?.[String(piece.label)] : undefined;
  const on = piece.tracks.on;
  return (
    named || (on != null ? plan.cameras[String(on)]?.name : "") || (on != null ? `V${on}` : "")
  );
}

type SamePerson = { pieces: PlanSegment[]; common: number | null; summary: string };
/**
 * Results are held by plan object and disappear with it. This relies on an edit making a new plan:
 * one changed in place would keep returning its old counts.
 */
const samePeople = new WeakMap<ProgramPlan, Map<PlanSegment["label"], SamePerson>>();

/**
 * The pieces of the selected piece's person, their one camera, or a summary of the cameras used;
 * counted once per plan and person, so that steps between people do not walk the plan again.
 */
export function samePerson(plan: ProgramPlan, piece: Pick<PlanSegment, "label">): SamePerson {
  let known = samePeople.get(plan);
  if (!known) samePeople.set(plan, (known = new Map()));
  let same = known.get(piece.label);
  if (!same) known.set(piece.label, (same = countSamePerson(plan, piece.label)));
  return same;
}

/**
 * Does the counting for samePerson. A label without pieces gives an empty summary and a null
 * common, the same null as for a person seen on several cameras, so callers tell the two apart by
 * pieces.
 */
function countSamePerson(plan: ProgramPlan, label: PlanSegment["label"]): SamePerson {
  const pieces = plan.segments.filter((p) => p.label === label);
  const counts = new Map<number, number>();
  for (const p of pieces) {
    const t = p.tracks.on as number;
    counts.set(t, (counts.get(t) ?? 0) + 1);
  }
  const common = counts.size === 1 ? [...counts.keys()][0] : null;
  // Most used camera first, and the lower track first on a tie: two pieces on track 1 and one on
  // track 3 read as "V1 2 · V3 1".
  const summary = [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .map(([t, n]) => `V${t} ${n}`)
    .join(" · ");
  return { pieces, common, summary };
}

/**
 * Adds up the frames of the pieces by the track they show and turns them into parts of the whole
 * episode. Rows follow the camera list, so frames on a track missing from plan.cameras get no row.
 */
export function shareRows(plan: ProgramPlan): ShareRow[] {
  const lastEnd = plan.cuts.length ? plan.cuts[plan.cuts.length - 1].end : 0;
  // Without a frame count from the engine, the end of the last cut serves as the length. The
  // minimum of 1 keeps an empty plan from dividing by zero.
  const total = Math.max(1, plan.engine.n_frames || lastEnd);
  const frames = new Map<number, number>();
  for (const p of plan.segments) {
    const t = p.tracks.on as number;
    frames.set(t, (frames.get(t) ?? 0) + (p.end - p.start));
  }
  const rows: ShareRow[] = [];
  for (const t of cameraList(plan)) {
    const share = (frames.get(t) ?? 0) / total;
    // Written as a negation so that NaN is dropped along with zero.
    if (!(share > 0)) continue;
    const pct = share * 100;
    const c = plan.cameras[String(t)];
    // Speaker colours repeat after ten, so person 10 gets the colour of person 0. A camera that is
    // neither wide nor tied to a known person gets the group colour.
    const color =
      c.role === CAMERA_ROLES.person && c.person != null
        ? SPEAKER_COLORS[c.person % 10]
        : c.role === CAMERA_ROLES.wide
          ? WIDE_COLOR
          : GROUP_COLOR;
    rows.push({
      track: t,
      name: c.name,
      percent: `${pct > 0 && pct < 1 ? pct.toFixed(1) : Math.round(pct)}%`,
      color,
    });
  }
  return rows;
}

const matchedPlans = new WeakMap<ProgramPlan, ProgramPlan>();

/**
 * Every piece marked as matching the copy, when it does; one marked plan per plan, so that what
 * the monitor derives per plan is not derived again on each step.
 */
export function monitorPlan(plan: ProgramPlan, matches: boolean): ProgramPlan {
  if (!matches) return plan;
  let marked = matchedPlans.get(plan);
  if (!marked) {
    // The pieces are copied before marking, so the plan passed in keeps its own fidelity values.
    const segments = plan.segments.map((p) => ({ ...p, fidelity: MATCHED_FIDELITY }));
    matchedPlans.set(plan, (marked = { ...plan, segments }));
  }
  return marked;
}

export interface StatusInputs {
  analysing: boolean;
  applying: boolean;
  applied: boolean;
  appliedCopy: string | null;
  copyName: string;
  stalePlan: boolean;
  edits: number;
  readBackCopy: string | null;
}

/**
 * The first condition that holds decides, so the order is the rule: running work, then a finished
 * apply, then changed settings, then the read-back copy, then open edits.
 */
export function monitorStatus(s: StatusInputs): MonitorStatus {
  const editWord = (n: number) => pluralCount(n, "edit");
  if (s.analysing) return { kind: STATUS_KINDS.busy, text: "Analysing the episode…" };
  if (s.applying) return { kind: STATUS_KINDS.busy, text: `Writing “${s.copyName}”…` };
  if (s.applied) return { kind: STATUS_KINDS.done, text: `Applied to “${s.appliedCopy}”` };
  if (s.stalePlan) {
    const extra = s.edits > 0 ? ` (${editWord(s.edits)} would be lost)` : "";
    return { kind: STATUS_KINDS.hint, text: `The settings changed since this analysis${extra}` };
  }
  // The plan equals the copy only while nothing is edited; with edits the status falls through to
  // the count below.
  if (s.readBackCopy && s.edits === 0) {
    return { kind: STATUS_KINDS.done, text: `As in “${s.readBackCopy}”` };
  }
  if (s.edits > 0) return { kind: STATUS_KINDS.hint, text: `${editWord(s.edits)} not applied yet` };
  return { kind: STATUS_KINDS.hint, text: "Ready to apply" };
}

/**
 * Brings any input to a number from 0 to 40 with one decimal. Infinity counts as unusable and
 * gives 0, not 40.
 */
export function clampShare(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  if (!Number.isFinite(n)) return 0;
  return Math.min(40, Math.max(0, Math.round(n * 10) / 10));
}

export type PrimaryKind = "reading" | "analyse" | "open" | "apply";

export interface PrimaryInputs {
  reading: { copy: string; error?: string } | null;
  hasAnalysis: boolean;
  analysisStale: boolean;
  planSourceCopy: string | null;
  edits: number;
  /** Edited pieces against the read-back source; `edits` counts against the last apply once one succeeded. */
  sourceEdits: number;
  applyOk: boolean;
  applyExists: boolean;
  applied: boolean;
  appliedCopy: string | null;
  setupComplete: boolean;
  copyName: string;
}

export interface PrimaryChoice {
  kind: PrimaryKind;
  label: string;
  disabled: boolean;
  title?: string;
  /** The timeline the open button opens. */
  open?: string;
}

/** The Multicam page's main button: read, analyse, open the copy, apply, or open the applied copy. */
export function multicamPrimary(s: PrimaryInputs): PrimaryChoice {
  // Reading holds the button only while there is neither an analysis nor a read-back plan to work
  // with. A failed read skips this branch, so the user can analyse instead of waiting.
  if (s.reading && !s.reading.error && !s.hasAnalysis && !s.planSourceCopy) {
    return {
      kind: "reading",
      label: "Reading…",
      disabled: true,
      title: `Reading the cut in “${s.reading.copy}” from Resolve`,
    };
  }
  // Stale settings lead back to Analyse only when the plan came from an analysis; a plan that was
  // read back does not look at analysisStale.
  if ((!s.hasAnalysis && !s.planSourceCopy) || (s.hasAnalysis && s.analysisStale)) {
    return {
      kind: "analyse",
      label: "Analyse",
      disabled: false,
      title: "Find who speaks when and cut the cameras to match",
    };
  }
  // An untouched read-back plan already matches its copy, so there is nothing to apply. The test
  // uses sourceEdits because edits returns to 0 after an apply, although the plan then differs
  // from this source.
  if (s.planSourceCopy && !s.hasAnalysis && s.sourceEdits === 0) {
    return { kind: "open", label: "Open in Resolve", disabled: false, open: s.planSourceCopy };
  }
  // Both flags must hold to get past this point, so an earlier success alone still offers apply.
  if (!s.applyOk || !s.applied) {
    const again = s.applyExists || !!s.planSourceCopy;
    return {
      kind: "apply",
      label: again ? "Apply Changes" : "Apply to Resolve",
      disabled: !s.setupComplete,
      title:
        s.edits > 0
          ? `${pluralCount(s.edits, "edit")} go into a new working copy, “${s.copyName}”; the source stays as it is.`
          : undefined,
    };
  }
  // Reached only when the current plan is applied; it opens the new copy even if the plan was
  // first read from another one.
  return {
    kind: "open",
    label: "Open in Resolve",
    disabled: false,
    open: s.appliedCopy ?? undefined,
  };
}
