/*
 * Shows title candidates taken from a transcript and lets the user write new ones, pick one and
 * copy it. Rendering falls into three layouts: no transcript, a transcript without candidates, and
 * the candidate list. The candidates live in the props, while the component keeps just a chosen
 * index, which is clamped on each render because a rewrite can shorten the list. Clicks, arrow
 * keys and copying all go through that index, and the parent hears about writing and copying
 * through callbacks.
 */
import "./subtitles.css";
import { useRef, useState } from "react";
import type { KeyboardEvent } from "react";
import type { CreditEstimate } from "../../protocol/credits";
import type { EngineProgress } from "../core/use-busy-state";
import { copyText, EmptyStateCard, ProgressLine, ToolbarSlot } from "../core/widgets/index";
import { progressPercent } from "./subtitles-page-model";
import {
  SUBS_PHASES,
  type SubtitleTranscript,
  type TitleCandidate,
} from "../../protocol/subtitle-records";

/**
 * Longest title that is not marked: 70 characters are fine, 71 are flagged.
 */
export const TITLE_MAX_CHARS = 70;
export const HIGH_SCORE = 8;
export const LOW_SCORE = 5;

export const TITLES_TEXTS = {
  noTranscript: "Transcribe the episode first",
  noTranscriptText: "Title ideas are written from the transcript of the subtitle timeline.",
  openSubtitles: "Open Subtitles",
  defaultTimeline: "This episode",
  write: "Write Titles",
  rewrite: "Write Again",
  writing: "Writing title ideas…",
  copy: "Copy",
  copySelected: "Copy Title",
  offline: "You are offline: writing titles needs the internet.",
  short: "Not enough credits to write titles.",
  buy: "Buy Credits",
  headerStart: "Title ideas for “",
  headerEnd: "”",
  longTip: "Longer than ",
  longTipEnd: " characters: most platforms cut it.",
  lengthTip: "Characters in the title",
  lengthUnit: "characters",
  scoreUnit: "score",
  scoreTip: "How well the AI rates this title",
  listLabel: "Title ideas",
} as const;

export interface TitlesPageProps {
  /**
   * Null or an empty name falls back to the default timeline text in the headings.
   */
  timeline: string | null;
  transcript: SubtitleTranscript | null;
  /**
   * Blocks writing and the toolbar copy during any running work, not just title writing.
   */
  busy: boolean;
  phase: string | null;
  progress: EngineProgress | null;
  /**
   * While this is null, writing stays disabled and no cost text appears.
   */
  cost: CreditEstimate | null;
  /**
   * Counts as online when left out.
   */
  online?: boolean;
  /**
   * Without this callback the write button is shown but stays disabled.
   */
  onWrite?: () => unknown;
  onBuyCredits?: () => void;
  onOpenSubtitles(): void;
  onCopied(title: string): void;
}

/**
 * Both limits are inclusive, so 8 is high, 5 is low, and 6 and 7 get the plain class.
 */
export function scoreClass(score: number): string {
  if (score >= HIGH_SCORE) return "title-score is-high";
  if (score <= LOW_SCORE) return "title-score is-low";
  return "title-score";
}

/** AI-written title candidates for the episode, to copy. */
export function TitlesPage(p: TitlesPageProps) {
  const { transcript, busy, cost, online = true } = p;
  const [chosen, setChosen] = useState(0);
  const listRef = useRef<HTMLUListElement>(null);
  // A transcript without titles and one with an empty candidate list are treated alike from here
  // on.
  const candidates: TitleCandidate[] = transcript?.titles?.candidates ?? [];
  // Clamps the stored index to the current list. With chosen at 2 and two candidates left, min(2,
  // 1) gives 1. For an empty list the upper bound is -1, and the outer max brings it back to 0.
  const selected = Math.max(0, Math.min(chosen, candidates.length - 1));
  const canWrite = !busy && online && Boolean(cost?.enough) && Boolean(p.onWrite);
  // Being offline takes priority over missing credits. There is no tip while work is running or
  // the cost is still unknown, although writing is disabled then too.
  const tip = !online
    ? TITLES_TEXTS.offline
    : cost && !cost.enough
      ? TITLES_TEXTS.short
      : undefined;
  // The reason stays in view, not only in the disabled button's tooltip.
  const offlineNote = !online && (
    <p className="titles-offline" role="status">
      {TITLES_TEXTS.offline}
    </p>
  );
  // Other work can also set busy, so the phase must match before this page shows progress.
  const writing = busy && p.phase === SUBS_PHASES.titles;
  const progress = writing && (
    <ProgressLine
      msg={p.progress?.msg || TITLES_TEXTS.writing}
      percent={progressPercent(p.progress)}
    />
  );

  // Copying also selects the row, so the highlight follows whichever Copy button was used. An
  // index without a candidate does nothing.
  const copy = (index: number) => {
    const c = candidates[index];
    if (!c) return;
    setChosen(index);
    copyText(c.title);
    p.onCopied(c.title);
  };

  // Moves selection and keyboard focus together and stops at both ends: ArrowUp on row 0 asks for
  // -1 and stays at 0.
  const move = (to: number) => {
    const next = Math.max(0, Math.min(candidates.length - 1, to));
    setChosen(next);
    // The target row is already in the DOM, and its tabIndex of -1 still allows focus from code,
    // so there is no need to wait for the next render.
    listRef.current?.querySelectorAll<HTMLElement>("[role='option']")[next]?.focus();
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.key === "ArrowDown") move(selected + 1);
    else if (e.key === "ArrowUp") move(selected - 1);
    // Enter on a row's own Copy button is that button's click.
    else if (e.key === "Enter" && e.target === e.currentTarget) copy(selected);
    else return;
    // Reached just for handled keys, so arrows do not scroll the page while other keys keep their
    // normal effect.
    e.preventDefault();
  };

  // This return must stay below the hooks above, since React needs the same hooks to run on each
  // render.
  if (!transcript) {
    return (
      <section className="page-body titles-page" data-page="titles">
        <EmptyStateCard
          sym="text.alignleft"
          title={TITLES_TEXTS.noTranscript}
          text={TITLES_TEXTS.noTranscriptText}
        >
          <button type="button" onClick={p.onOpenSubtitles}>
            {TITLES_TEXTS.openSubtitles}
          </button>
        </EmptyStateCard>
      </section>
    );
  }

  // During writing, the progress line takes the place of the button, the offline note and the
  // cost.
  if (!candidates.length) {
    return (
      <section className="page-body titles-page" data-page="titles">
        <EmptyStateCard sym="text.alignleft" title={p.timeline || TITLES_TEXTS.defaultTimeline}>
          {writing ? (
            progress
          ) : (
            <>
              <button
                type="button"
                className="primary"
                disabled={!canWrite}
                title={tip}
                onClick={() => void p.onWrite?.()}
              >
                {TITLES_TEXTS.write}
              </button>
              {offlineNote}
              {cost && (
                <p className={cost.enough ? "titles-cost" : "titles-cost is-short"}>
                  {cost.text}
                  {!cost.enough && p.onBuyCredits && (
                    <button type="button" onClick={p.onBuyCredits}>
                      {TITLES_TEXTS.buy}
                    </button>
                  )}
                </p>
              )}
            </>
          )}
        </EmptyStateCard>
      </section>
    );
  }

  // The old list stays visible and usable during a rewrite, with progress shown above it. The cost
  // joins the button label when it is known and no tip applies.
  return (
    <section className="page-body titles-page" data-page="titles">
      <ToolbarSlot>
        <button type="button" disabled={!canWrite} title={tip} onClick={() => void p.onWrite?.()}>
          {tip || !cost ? TITLES_TEXTS.rewrite : `${TITLES_TEXTS.rewrite} · ${cost.text}`}
        </button>
      </ToolbarSlot>
      <ToolbarSlot end>
        <button type="button" disabled={busy} onClick={() => copy(selected)}>
          {TITLES_TEXTS.copySelected}
        </button>
      </ToolbarSlot>
      {progress}
      {offlineNote}
      <p className="titles-header">
        {`${TITLES_TEXTS.headerStart}${p.timeline || TITLES_TEXTS.defaultTimeline}${TITLES_TEXTS.headerEnd}`}
        {transcript.titles?.note && <span className="titles-note">{transcript.titles.note}</span>}
      </p>
      <ul className="titles-list" role="listbox" aria-label={TITLES_TEXTS.listLabel} ref={listRef}>
        {candidates.map((c, i) => {
          // String length counts UTF-16 units, so many emoji count as two. The number displayed in
          // the row uses the same measure.
          const long = c.title.length > TITLE_MAX_CHARS;
          return (
            <li
              key={`${i}:${c.title}`}
              role="option"
              aria-selected={i === selected}
              tabIndex={i === selected ? 0 : -1}
              className={i === selected ? "title-option is-selected" : "title-option"}
              onClick={() => setChosen(i)}
              onDoubleClick={() => copy(i)}
              onKeyDown={onKey}
            >
              <span className={scoreClass(c.score)} title={TITLES_TEXTS.scoreTip}>
                {c.score}
                <small>{TITLES_TEXTS.scoreUnit}</small>
              </span>
              <span className="title-text">
                <b>{c.title}</b>
                {c.sub && <small>{c.sub}</small>}
              </span>
              <span
                className={long ? "title-length is-long" : "title-length"}
                title={
                  long
                    ? `${TITLES_TEXTS.longTip}${TITLE_MAX_CHARS}${TITLES_TEXTS.longTipEnd}`
                    : TITLES_TEXTS.lengthTip
                }
              >
                {c.title.length}
                <small>{TITLES_TEXTS.lengthUnit}</small>
              </span>
              <button
                type="button"
                onClick={(e) => {
                  // copy selects the row itself, so the row's click handler does not need to run
                  // as well.
                  e.stopPropagation();
                  copy(i);
                }}
              >
                {TITLES_TEXTS.copy}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
