/** Where the Social Cuts copy stands: the status lines, the apply question and the chain popover. */

import { useEffect, useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { CHAIN_ID, CHAIN_STEPS, type ChainPlan } from "../core/chain-plan";
import { SymbolIcon } from "../core/symbols";
import { trackUsage } from "../core/usage";
import { PopoverButton, useFocusTrap } from "../core/widgets/index";
import { MATCHED_FIDELITY } from "../../protocol/plan-kinds";
import type { ProgramPlan } from "../multicam/plan";
import { SUBTITLED_SUFFIX, watermarkKindLabel } from "../passes/export-model";
import { type ExportOptions } from "../../protocol/export-records";
import { formatMinutes } from "./stories-actions";
import { SPAN_STATES, type CopySpan, type MarkedRecord } from "../../protocol/stories-records";
import {
  STORY_FORMAT_LABELS,
  isAppliedCopy,
  socialSizeLabel,
  type CopyState,
  type StoriesResult,
  type StoryFormat,
} from "./stories-model";

/** The copy read's flag of a range that cannot be kept as it stands in the copy. */
export const SPAN_FIXED_KEY = "fixed";
export const DISMISS_KEY = "Escape";
export const STORY_WORD = "Story";
export const COPY_USAGE = { newCopy: "stories_new_copy", again: "stories_build_again" } as const;
const SEP = " · ";

type Range = [number, number];
type Span = { start: number; end: number };

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** 1-based position of the plan's cut with exactly that range, else null. */
export function cutNumber(plan: ProgramPlan | null | undefined, start: number, end: number) {
  const i = plan?.cuts.findIndex((c) => c.start === start && c.end === end) ?? -1;
  return i >= 0 ? i + 1 : null;
}

/** Ranges by story number, or by their time when no cut matches. */
export function rangeNames(plan: ProgramPlan | null | undefined, ranges: readonly Range[]) {
  const fps = plan?.base.fps && plan.base.fps > 0 ? plan.base.fps : 25;
  return ranges
    .map(([start, end]) => {
      const n = cutNumber(plan, start, end);
      return n != null
        ? `${STORY_WORD} ${n}`
        : `${formatMinutes(start / fps)}–${formatMinutes(end / fps)}`;
    })
    .join(", ");
}

const toRanges = (spans: readonly Span[]): Range[] => spans.map((s) => [s.start, s.end]);

/** The three span lists of an applied copy (all empty without one). */
export function copySpans(copyState: CopyState | null | undefined) {
  if (!isAppliedCopy(copyState))
    return { applied: false, edited: [], changed: [], fixed: [], gone: [] as Span[] };
  const spans = copyState.spans ?? [];
  return {
    applied: true,
    edited: spans.filter((s) => s.edited),
    changed: spans.filter((s) => s.state !== SPAN_STATES.current),
    fixed: spans.filter((s: CopySpan) => !!s[SPAN_FIXED_KEY]),
    gone: copyState.gone ?? [],
  };
}

/** An ok build whose pieces are not all in the copy as shown. */
export function planOutOfStep(result: StoriesResult | null | undefined, plan: ProgramPlan | null) {
  if (!result?.ok || !plan) return false;
  return !plan.segments.length || !plan.segments.every((p) => p.fidelity === MATCHED_FIDELITY);
}

/** What the copy lines read from the page. */
export interface CopyFacts {
  copyState: CopyState | null | undefined;
  result: StoriesResult | null | undefined;
  planView: ProgramPlan | null;
  marked: MarkedRecord | null | undefined;
  input: string | null | undefined;
  cutsMoved: boolean;
  staleSubs: boolean;
  busy: boolean;
  planWaiting: boolean;
  /** The subtitled copy's name, from the export properties. */
  subtitledName?: string | null;
  onBuild: () => void;
  onOpenTimeline: (name: string) => void;
  onSubtitles: () => void;
}

export function BuildButton({ facts, again }: { facts: CopyFacts; again: boolean }) {
  const noStories = !facts.marked?.stories?.length;
  return (
    <button
      type="button"
      className="btn small"
      disabled={facts.busy || facts.planWaiting || noStories}
      title={
        again
          ? "Build a new copy with the current layout"
          : "Build a fresh copy instead of applying"
      }
      onClick={() => {
        trackUsage(again ? COPY_USAGE.again : COPY_USAGE.newCopy, { screen: "stories" });
        facts.onBuild();
      }}
    >
      {again ? "Build again" : "New copy"}
    </button>
  );
}

export function OpenButton({ facts, name }: { facts: CopyFacts; name: string }) {
  const copyName = facts.copyState?.copy?.name;
  const sub = facts.subtitledName && name === copyName ? facts.subtitledName : null;
  const target = sub ?? name;
  return (
    <button
      type="button"
      className="btn small"
      title={sub ? `Open the subtitled copy “${sub}” in Resolve` : `Open “${name}” in Resolve`}
      onClick={() => facts.onOpenTimeline(target)}
    >
      Open
    </button>
  );
}

function WarningsPopover({ warnings }: { warnings: readonly string[] }) {
  if (!warnings.length) return null;
  return (
    <PopoverButton
      sym="exclamationmark.triangle.fill"
      label={plural(warnings.length, "warning")}
      width={360}
      align="right"
    >
      <ul className="copy-warnings">
        {warnings.map((w, i) => (
          <li key={i}>{w}</li>
        ))}
      </ul>
    </PopoverButton>
  );
}

function Line({
  kind,
  size,
  title,
  children,
}: {
  kind: "ok" | "warn";
  size: number;
  title?: string;
  children: ReactNode;
}) {
  return (
    <div className={`copy-line ${kind}`} title={title}>
      <SymbolIcon
        name={kind === "ok" ? "checkmark.circle.fill" : "exclamationmark.triangle.fill"}
        size={size}
      />
      <span className="copy-line-text">{children}</span>
    </div>
  );
}

/** A build reply may say how long the copy is. */
type Sized = StoriesResult & { fps?: number; frames?: number };

/** The facts of an ok result: its name, stories, length, format and double pieces. */
function resultFacts(result: Sized) {
  const { fps, frames } = result;
  const length = fps && frames ? `, ${formatMinutes(frames / fps)} long` : "";
  const format = STORY_FORMAT_LABELS[result.format as StoryFormat] ?? "its own format";
  const doubles = result.summary?.double ?? 0;
  return (
    <>
      <b>“{result.timeline}”</b>
      {`${SEP}${plural(result.stories ?? 0, "story", "stories")}${length}, ${format}`}
      {doubles > 0 && `${SEP}${plural(doubles, "double piece")}`}
    </>
  );
}

/** The build header's line while the monitor is shown; null when there is nothing to say. */
export function CopyStatusLine({ facts }: { facts: CopyFacts }) {
  const { copyState, result, planView } = facts;
  const spans = copySpans(copyState);
  const names = (list: readonly Span[]) => rangeNames(planView, toRanges(list));
  const copyName = copyState?.copy?.name ?? "";
  const staleName = facts.staleSubs ? (copyState?.subtitles?.name ?? null) : null;
  if (spans.applied && (spans.changed.length || spans.gone.length)) {
    const text =
      (spans.changed.length
        ? `Out of date in the copy: ${names(spans.changed)}`
        : "Stories were removed since the last apply") +
      (spans.edited.length ? `${SEP}${names(spans.edited)} edited in Resolve` : "");
    const title =
      `“${copyName}” no longer matches the page` +
      (spans.fixed.length ? " (some ranges must be written again)" : "") +
      `: ${spans.changed.length ? names(spans.changed) : "removed stories"}` +
      (facts.cutsMoved ? `; story edges were moved on “${facts.input ?? ""}”` : "") +
      `. Apply to update “${copyName}”.`;
    return (
      <div className="copy-status">
        <Line kind="warn" size={13} title={title}>
          {text}
        </Line>
        <BuildButton facts={facts} again={false} />
        <OpenButton facts={facts} name={copyName} />
      </div>
    );
  }
  if (spans.applied) {
    const written = result?.ok ? result.written : undefined;
    let body: string;
    if (result?.ok && written) {
      body = written.length ? `${names(written)} written` : "nothing to write";
    } else if (result?.ok) {
      const { fps, frames } = result as Sized;
      body = `${plural(result.stories ?? 0, "story", "stories")}, ${fps && frames ? formatMinutes(frames / fps) : "0:00"} in the copy`;
    } else body = "The copy is up to date";
    const text =
      (spans.edited.length ? `${names(spans.edited)} kept as edited; ` : "") +
      body +
      (copyState?.snapshot ? "; a snapshot is kept" : "") +
      (staleName ? "; the subtitles are out of date" : "");
    const title =
      `Up to date: “${copyName}”` +
      (copyState?.snapshot ? ` (snapshot “${copyState.snapshot}”)` : "") +
      (spans.edited.length ? `. ${names(spans.edited)} keep the edits made in Resolve` : "") +
      (staleName ? `; “${staleName}” needs new subtitles` : "");
    return (
      <div className="copy-status">
        <Line kind="ok" size={13} title={title}>
          {text}
        </Line>
        {result?.ok && <WarningsPopover warnings={result.warnings ?? []} />}
        <BuildButton facts={facts} again={false} />
        <OpenButton facts={facts} name={copyName} />
      </div>
    );
  }
  if (result?.ok && planOutOfStep(result, planView)) {
    return (
      <div className="copy-status">
        <Line kind="warn" size={13} title={`“${result.timeline}” was built from other choices`}>
          The choices changed since <b>“{result.timeline}”</b> was built
        </Line>
        <button
          type="button"
          className="btn small"
          disabled={facts.busy}
          onClick={facts.onSubtitles}
        >
          Subtitles
        </button>
        <button
          type="button"
          className="btn small"
          onClick={() => facts.onOpenTimeline(result.timeline ?? "")}
        >
          Open
        </button>
      </div>
    );
  }
  if (result?.ok) {
    return (
      <div className="copy-status">
        <Line kind="ok" size={13}>
          {resultFacts(result)}
        </Line>
        <WarningsPopover warnings={result.warnings ?? []} />
        <BuildButton facts={facts} again />
        <button
          type="button"
          className="btn small"
          onClick={() => facts.onOpenTimeline(result.timeline ?? "")}
        >
          Open
        </button>
      </div>
    );
  }
  return null;
}

/** Under the build panel while the monitor is not shown. */
export function ResultLine({ facts }: { facts: CopyFacts }) {
  const { result, planView } = facts;
  if (!result) return null;
  const open = (
    <button
      type="button"
      className="btn small"
      onClick={() => facts.onOpenTimeline(result.timeline ?? "")}
    >
      Open
    </button>
  );
  if (planOutOfStep(result, planView)) {
    return (
      <div className="result-line">
        <div className="copy-line warn">
          <SymbolIcon name="exclamationmark.triangle.fill" size={15} />
          <span>
            The choices changed since <b>“{result.timeline}”</b> was built: press <b>Build again</b>{" "}
            for a copy that matches.
          </span>
        </div>
        <button
          type="button"
          className="btn small"
          disabled={facts.busy}
          onClick={facts.onSubtitles}
        >
          Subtitles
        </button>
        {open}
      </div>
    );
  }
  const warnings = result.warnings ?? [];
  return (
    <div className="result-line">
      <div className={`copy-line ${warnings.length ? "warn" : "ok"}`}>
        <SymbolIcon
          name={warnings.length ? "exclamationmark.triangle.fill" : "checkmark.circle.fill"}
          size={15}
        />
        <span>
          {result.ok ? resultFacts(result) : <b>“{result.timeline}”</b>}
          {warnings.map((w, i) => (
            <span key={i} className="copy-warning">
              <br />
              {w}
            </span>
          ))}
        </span>
      </div>
      <BuildButton facts={facts} again />
      {open}
    </div>
  );
}

export interface ApplyAskSheetProps {
  applyAsk: { edited: Range[] };
  copyState: CopyState | null | undefined;
  planView: ProgramPlan | null;
  copyName: string | null;
  chainPaused: { at: number; total: number; rest: string[] } | null;
  onApply: (answer: { overwrite: Range[] } | { keep: Range[] } | null) => void;
  onApplyAskClose: () => void;
}

const sameRange = (a: Range, b: Span) => a[0] === b.start && a[1] === b.end;

/** The question before an apply overwrites ranges that the user edited in the copy. */
export function ApplyAskSheet(props: ApplyAskSheetProps) {
  const { applyAsk, copyState, planView, copyName, chainPaused, onApply, onApplyAskClose } = props;
  const dialogRef = useRef<HTMLDivElement | null>(null);
  const firstRef = useRef<HTMLButtonElement | null>(null);
  useFocusTrap(dialogRef, true);
  useEffect(() => firstRef.current?.focus(), []);
  // One Escape reaches the document listener and the backdrop: the close runs once.
  const closed = useRef(false);
  const latestClose = useRef(onApplyAskClose);
  latestClose.current = onApplyAskClose;
  const close = useRef(() => {
    if (closed.current) return;
    closed.current = true;
    latestClose.current();
  }).current;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== DISMISS_KEY) return;
      e.preventDefault();
      e.stopPropagation();
      close();
    };
    document.addEventListener("keydown", onKey, true);
    return () => document.removeEventListener("keydown", onKey, true);
  }, [close]);
  const asked = applyAsk.edited ?? [];
  const spans = copySpans(copyState);
  const askedNames = rangeNames(planView, asked) || "Some stories";
  const one = asked.length === 1;
  const fixed = asked.some((r) => spans.fixed.some((f) => sameRange(r, f)));
  const others = spans.changed.filter((s) => !asked.some((r) => sameRange(r, s)));
  const cancel = chainPaused ? () => onApply(null) : close;
  return createPortal(
    <div
      className="sheet-backdrop"
      onKeyDown={(e) => {
        if (e.key !== DISMISS_KEY) return;
        e.preventDefault();
        e.stopPropagation();
        close();
      }}
    >
      <div
        ref={dialogRef}
        className="sheet apply-ask"
        role="dialog"
        aria-modal="true"
        aria-labelledby="apply-ask-title"
      >
        <SymbolIcon name="exclamationmark.triangle.fill" size={26} />
        <h3 id="apply-ask-title">
          {askedNames} {one ? "was" : "were"} edited in Resolve
        </h3>
        <p>
          Applying writes the page's version of these stories into the copy.
          {fixed
            ? ` The ${one ? "story" : "stories"} cannot stay as edited: the apply must write ${one ? "it" : "them"} again, or stop.`
            : ` Keep the edits of ${askedNames}, or overwrite them.`}
          {others.length > 0 &&
            ` ${rangeNames(planView, toRanges(others))} ${others.length === 1 ? "is" : "are"} updated either way.`}
        </p>
        <p className="muted">A copy of “{copyName ?? ""}” from before the apply is kept.</p>
        {chainPaused && (
          <p className="muted">
            {`Apply all waits at step ${chainPaused.at} of ${chainPaused.total}`}
            {chainPaused.rest.length > 0 &&
              `; ${chainPaused.rest.join(SEP)} ${chainPaused.rest.length === 1 ? "follows" : "follow"} after it`}
            . Cancel stops it.
          </p>
        )}
        <div className="sheet-buttons">
          <button type="button" className="btn" onClick={() => onApply({ overwrite: asked })}>
            Overwrite {askedNames}
          </button>
          <span className="spacer" />
          <button type="button" className="btn" ref={fixed ? firstRef : undefined} onClick={cancel}>
            Cancel
          </button>
          {!fixed && (
            <button
              type="button"
              className="btn primary"
              ref={firstRef}
              onClick={() => onApply({ keep: asked })}
            >
              Keep my edits
            </button>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}

export interface ChainPopoverProps {
  chainInfo: ChainPlan;
  chainChoices?: { subs: boolean; export: boolean } | null;
  onChainChoice?: ((patch: Partial<{ subs: boolean; export: boolean }>) => void) | null;
  onChain: () => void;
  onExportView?: (() => void) | null;
  busy: boolean;
  newCopyName: string;
  copyName: string | null;
  exportOpts?: ExportOptions | null;
  format: string;
}

/** Plans and starts the apply-all chain from the toolbar. */
export function ChainPopover(props: ChainPopoverProps) {
  const {
    chainInfo,
    onChainChoice,
    onChain,
    onExportView,
    busy,
    newCopyName,
    copyName,
    exportOpts,
    format,
  } = props;
  const choices = props.chainChoices ?? { subs: true, export: false };
  const step = (id: string) => chainInfo.steps.find((s) => s.id === id) ?? null;
  const skip = (id: string) => chainInfo.skipped.find((s) => s.id === id)?.why ?? null;
  const copyStep = step(CHAIN_STEPS.build) ?? step(CHAIN_STEPS.apply);
  const copyDetail = copyStep?.id === CHAIN_STEPS.build ? newCopyName : copyStep ? copyName : null;
  const copyNote = copyStep
    ? null
    : (skip(CHAIN_STEPS.build) ??
      skip(CHAIN_STEPS.apply) ??
      skip(CHAIN_ID) ??
      "There is nothing to build.");
  const subsPlanned = !!step(CHAIN_STEPS.subs);
  const subsName =
    (copyStep?.id === CHAIN_STEPS.build ? newCopyName : (copyName ?? newCopyName)) +
    SUBTITLED_SUFFIX;
  const exportPlanned = !!step(CHAIN_STEPS.export);
  const opts = exportOpts;
  const exportSummary =
    choices.export && exportPlanned && opts
      ? [
          opts.size !== "social" ? "Fixed size" : socialSizeLabel(format),
          [
            opts.subtitles ? "burnt-in subtitles" : "no subtitles",
            watermarkKindLabel(opts),
            opts.endcard ? "end card" : "",
          ]
            .filter(Boolean)
            .join(", "),
        ].join(SEP)
      : null;
  const count = chainInfo.steps.length;
  const row = (
    key: string,
    checked: boolean,
    locked: boolean,
    label: string,
    detail: string | null,
    note: string | null,
    onChange?: (v: boolean) => void,
  ) => (
    <label
      key={key}
      className="chain-row"
      style={locked && !checked ? { opacity: 0.6 } : undefined}
    >
      <input
        type="checkbox"
        checked={checked}
        disabled={locked || busy}
        onChange={(e) => onChange?.(e.target.checked)}
      />
      <span className="chain-row-label">
        {label}
        {detail && <span className="muted">{`${SEP}${detail}`}</span>}
      </span>
      {note && <small className="chain-row-note">{note}</small>}
    </label>
  );
  return (
    <PopoverButton
      label="Apply all"
      title="Build, subtitle and export in one go"
      symAfter="chevron.down"
      width={360}
      align="right"
      disabled={busy}
    >
      {(close) => (
        <div className="chain-panel">
          <h4>Apply all</h4>
          {row("copy", !!copyStep, true, copyStep?.label ?? "Build or apply", copyDetail, copyNote)}
          {row(
            "subs",
            choices.subs,
            !!skip(CHAIN_STEPS.subs) && !choices.subs,
            "Subtitles",
            subsPlanned ? subsName : null,
            skip(CHAIN_STEPS.subs),
            (v) => onChainChoice?.({ subs: v }),
          )}
          {row(
            "export",
            choices.export,
            false,
            "Export",
            null,
            skip(CHAIN_STEPS.export) ?? (exportSummary ? `${exportSummary}.` : null),
            (v) => onChainChoice?.({ export: v }),
          )}
          {choices.export && exportPlanned && onExportView && (
            <button
              type="button"
              className="link"
              onClick={() => {
                close();
                onExportView();
              }}
            >
              Export settings…
            </button>
          )}
          <div className="chain-footer">
            <span className="muted nowrap">Each step waits for the one before.</span>
            <button
              type="button"
              className="btn primary"
              autoFocus
              disabled={busy || count === 0}
              onClick={() => {
                close();
                onChain();
              }}
            >
              {count ? `Start ${plural(count, "step")}` : "Start"}
            </button>
          </div>
        </div>
      )}
    </PopoverButton>
  );
}
