// What a creation left: the created result with its report, the playback-rate check and the
// notice of a creation that got part of the way.
import { rateMismatchHeadline } from "../../protocol/frame-rates";
import type { RateMismatch } from "../../protocol/frame-rates";
import { IMPORT_RESULT_NOTE, PLAYBACK_CHECK_STATES } from "../core/project-settings";
import type { PlaybackCheckState } from "../core/project-settings";
import { WORKFLOWS } from "../../protocol/import-roles";
import type { PlaybackCheck } from "./import-state";
import { INGEST_ERROR_HELP, parseIngestError, UNKNOWN_INGEST_CODE } from "./ingest-errors";
import {
  ingestResultNotice,
  presetNotice,
  resultNotes,
  splitBuildNotice,
  trackCheckOk,
} from "./ingest-result";
import type { IngestReport, IngestResult } from "../../protocol/ingest-records";
import type { PartialImport } from "./ingest-result";
import type { ImportAdoption } from "./open-ingest-result";
import { SYNC_ISSUE_TEXT } from "./sync-review";
import { countLabel } from "./text";

/**
 * The fragments are joined directly with values, so their leading and trailing spaces, quotation
 * marks and brackets matter: "Cam B" + " drifts " + 40 + " ms, " + 2 + " frames " + "ahead". Some
 * marks opened here are closed in the markup, as with the bracket in expected. splitWarning is
 * different: it is never displayed but matched as the beginning of a report warning, so rewording
 * it changes which warnings are hidden.
 */
export const RESULT_PANEL_TEXTS = {
  podcastNoun: "podcast",
  eventsNoun: "event",
  clean: " project is ready.",
  problems: " project was made, but ",
  problemOne: "file was not imported",
  problemMany: "files were not imported",
  problemsEnd: ".",
  splitFailed: " project was made, but its split screens were not built",
  splitFailedPodcast: "; build them from the Setup page.",
  review: " project was made; check a few things.",
  madeStart: "Made “",
  madeMiddle: "” with the timeline “",
  clip: "clip",
  placed: "”: ",
  reviewCount: " to review",
  openSetupPodcast: "Next: check who is on which track.",
  openSetupEvents: "Next: choose the board audio and the cameras.",
  openSetup: "Open Setup",
  opening: "Opening the project in Resolve…",
  reviewTitle: "To review",
  placedOn: "placed on ",
  notPlaced: "not placed",
  expected: "Not imported (",
  expectedHint: "as expected",
  problemsTitle: "Not imported",
  driftTitle: "Drifting clocks",
  driftMiddle: " drifts ",
  driftFrames: " ms, ",
  driftUnit: " frames ",
  driftUnitOne: " frame ",
  driftAhead: "ahead",
  driftBehind: "behind",
  notesTitle: "Notes",
  checksTitle: "Track checks",
  warningsTitle: "Warnings",
  splitWarning: "Split screens were not built",
  playbackOk: "Playback matches the timeline: ",
  playbackOkEnd: " fps.",
  playbackOkTail: " The project is set up correctly.",
  otherProject: "The check read “",
  otherMiddle: "”, not “",
  otherEnd: "”. Open “",
  otherClose: "” in Resolve and check again.",
  mismatch: "Resolve still plays at ",
  mismatchEnd: " fps; set the playback rate in the project settings.",
  checking: "Checking…",
  check: "Check Playback Rate",
  partialTitle: "The ",
  partialMiddle: " project was only partly made.",
  partialProject: "Resolve holds “",
  partialTimeline: ", timeline “",
  partialClips: ", with ",
  partialEnd: " project before importing again.",
  partialRemove: " placed. Remove or finish the ",
} as const;

const T = RESULT_PANEL_TEXTS;
/**
 * With 15 expected skips the section starts unfolded; with 16 it starts folded and shows just its
 * count.
 */
const EXPECTED_OPEN_MAX = 15;

/**
 * Anything but the events workflow reads as a podcast, null and undefined included.
 */
export const workflowNoun = (workflow: string | null | undefined) =>
  workflow === WORKFLOWS.events ? T.eventsNoun : T.podcastNoun;

/**
 * Builds a label such as A2 for audio or V1 for any other kind. A null track would print as
 * "Vnull", so problem rows test the track for null first and review rows go by placed.
 */
const placement = (e: { kind: string; track: number | null }) =>
  `${e.kind === "audio" ? "A" : "V"}${e.track}`;

/**
 * Sorts one report into sections and renders those that have entries. Both the created panel and
 * the partial notice use it, so it has to cope with a report that is missing or holds just a few
 * of its lists.
 */
export function ImportReportList({ report }: { report: IngestReport | null | undefined }) {
  const r = report ?? {};
  const notice = ingestResultNotice(r);
  // Skipped files split on the expected flag into two disjoint groups: the expected ones go into a
  // foldable section with a mild hint, the others are listed openly as problems. An entry without
  // the flag counts as a problem.
  const expected = (r.skipped ?? []).filter((s) => s.expected);
  const problems = (r.skipped ?? []).filter((s) => !s.expected);
  // Clocks that drift without warn set stay out of the list, the same test that resultIsClean
  // applies.
  const drift = (r.drift ?? []).filter((d) => d.warn);
  const notes = resultNotes(r);
  const checks = (r.tracks ?? []).filter((t) => !trackCheckOk(t));
  // When split_error is set, warnings that begin with the split screen text are left out here.
  // Without split_error the same warning stays in the list, so it is not lost.
  const warnings = (r.warnings ?? []).filter(
    (w) => !(r.split_error && w.startsWith(T.splitWarning)),
  );
  // Drift figures print as absolute values and the sign of drift_ms alone picks the direction:
  // -41.6 ms with -1 frames reads "drifts 42 ms, 1 frame behind". Rows are keyed by index because
  // names may repeat, which works as long as the rows hold no state of their own.
  return (
    <div className="report-list">
      {notice && <b>{notice}</b>}
      {(r.review ?? []).length > 0 && (
        <div>
          <b>{T.reviewTitle}</b>
          {r.review!.map((e, i) => (
            <div key={i} className="small" title={e.reason}>
              {e.name}: {(e.issue && SYNC_ISSUE_TEXT[e.issue]) || e.reason} (
              {e.placed ? T.placedOn + placement(e) : T.notPlaced})
            </div>
          ))}
        </div>
      )}
      {expected.length > 0 && (
        <details open={expected.length <= EXPECTED_OPEN_MAX}>
          <summary>
            <b>
              {T.expected}
              {expected.length})
            </b>{" "}
            <span className="small">{T.expectedHint}</span>
          </summary>
          {expected.map((e, i) => (
            <div key={i} className="small" title={e.detail || e.path}>
              {e.name}: {e.reason}
            </div>
          ))}
        </details>
      )}
      {problems.length > 0 && (
        <div>
          <b>{T.problemsTitle}</b>
          {problems.map((e, i) => (
            <div key={i}>
              {e.name}
              {e.track !== null ? ` (${placement(e)})` : ""}: {e.reason}
            </div>
          ))}
        </div>
      )}
      {drift.length > 0 && (
        <div>
          <b>{T.driftTitle}</b>
          {drift.map((d, i) => (
            <div key={i}>
              {d.name}
              {T.driftMiddle}
              {Math.round(Math.abs(d.drift_ms))}
              {T.driftFrames}
              {Math.abs(d.frames)}
              {Math.abs(d.frames) === 1 ? T.driftUnitOne : T.driftUnit}
              {d.drift_ms > 0 ? T.driftAhead : T.driftBehind}
            </div>
          ))}
        </div>
      )}
      {notes.length > 0 && (
        <div>
          <b>{T.notesTitle}</b>
          {notes.map((n, i) => (
            <div key={i}>{n}</div>
          ))}
        </div>
      )}
      {checks.length > 0 && (
        <div>
          <b>{T.checksTitle}</b>
          {checks.map((c, i) => (
            <div key={i}>
              {c.name || c.label}: {c.message}
            </div>
          ))}
        </div>
      )}
      {warnings.length > 0 && (
        <div>
          <b>{T.warningsTitle}</b>
          {warnings.map((w, i) => (
            <div key={i}>{w}</div>
          ))}
        </div>
      )}
    </div>
  );
}

/** A result is clean only when it is complete and nothing needs review, drifts or failed. */
export function resultIsClean(report: IngestReport | null | undefined): boolean {
  // A missing list counts as nothing wrong, but a missing complete flag counts as not complete, so
  // a null report is not clean. Warnings, notes and split_error take no part in the verdict.
  const r = report ?? {};
  return (
    Boolean(r.complete) &&
    (r.review ?? []).length === 0 &&
    !(r.drift ?? []).some((d) => d.warn) &&
    !(r.skipped ?? []).some((s) => !s.expected) &&
    (r.tracks ?? []).every(trackCheckOk)
  );
}

/**
 * Shows a finished creation in three steps: a headline for the overall outcome, the names and
 * counts with the full report, and a last row that follows the opening of the project.
 */
export function CreatedResultPanel({
  res,
  workflow,
  adopted,
  busy,
  onOpenSetup,
}: {
  res: IngestResult;
  workflow: string;
  /**
   * Null or undefined means that opening the project has not given an outcome yet.
   */
  adopted: ImportAdoption | null | undefined;
  /**
   * Disables just the button that leads to Setup.
   */
  busy: boolean;
  onOpenSetup: () => void;
}) {
  const r = res.report ?? {};
  const placed = (r.placed ?? []).length;
  // Uses the same filter as the problem section of ImportReportList, so the number in the headline
  // matches the rows listed below it.
  const problems = (r.skipped ?? []).filter((s) => !s.expected).length;
  const review = (r.review ?? []).length;
  const clean = resultIsClean(r);
  const noun = workflowNoun(workflow);
  // Taking the first character needs a non-empty noun, which workflowNoun gives for any input.
  const Noun = noun[0].toUpperCase() + noun.slice(1);
  // The first matching case wins, so the order ranks the outcomes. Files skipped as problems
  // outrank everything else that is not clean; a split failure is named only when nothing waits
  // for review. What remains, such as an incomplete report or a drift warning, gets the general
  // "check a few things". With 2 problems and 3 files to review, the headline speaks of the 2 and
  // the line below it adds ", 3 to review".
  const headline = clean
    ? Noun + T.clean
    : problems > 0
      ? `${Noun}${T.problems}${countLabel(problems, T.problemOne, T.problemMany)}${T.problemsEnd}`
      : review === 0 && r.split_error
        ? Noun + T.splitFailed + (workflow === WORKFLOWS.events ? "." : T.splitFailedPodcast)
        : Noun + T.review;
  const preset = presetNotice(res);
  const split = splitBuildNotice(res);
  // The last row compares adopted.ok with true and false separately, so a missing adopted falls
  // through to the "Opening" text instead of looking like a failure.
  return (
    <div
      className={`result-box ${clean ? "ok" : "warn"}`}
      role="status"
      data-testid="created-result"
    >
      <b>{headline}</b>
      <div>
        {T.madeStart}
        {res.project}
        {T.madeMiddle}
        {res.timeline}
        {T.placed}
        {countLabel(placed, T.clip)}
        {review > 0 ? `, ${review}${T.reviewCount}` : ""}.
      </div>
      {preset && <div>{preset}</div>}
      {split && <b style={{ display: "block", marginTop: 6 }}>{split.text}</b>}
      <ImportReportList report={r} />
      <div className="result-row">
        {adopted?.ok === true ? (
          <>
            <span>{workflow === WORKFLOWS.events ? T.openSetupEvents : T.openSetupPodcast}</span>
            <button type="button" className="primary" disabled={busy} onClick={onOpenSetup}>
              {T.openSetup}
            </button>
          </>
        ) : adopted?.ok === false ? (
          <span>{adopted.message}</span>
        ) : (
          <span>{T.opening}</span>
        )}
      </div>
    </div>
  );
}

/**
 * Covers the time before a check as well as its outcomes: the mismatch known beforehand fills the
 * headline until a check brings newer rates. The button stays after success, so the check can be
 * repeated.
 */
export function PlaybackMismatchPanel({
  mismatch,
  project,
  state,
  check,
  checking,
  onCheck,
}: {
  /**
   * The rates known without a check, used wherever the check gives none.
   */
  mismatch: RateMismatch;
  project: string;
  state: PlaybackCheckState;
  check: PlaybackCheck | null | undefined;
  checking: boolean;
  onCheck: () => void;
}) {
  const ok = state === PLAYBACK_CHECK_STATES.ok;
  // Rates from the check replace the earlier pair only in the mismatch state and with a playback
  // rate present. The timeline rate falls back on its own: with an earlier timeline of "25" and a
  // check that reads playback 30 but no timeline rate, the headline gets "25" and "30".
  const rates: RateMismatch =
    state === PLAYBACK_CHECK_STATES.mismatch && check?.project_playback_fps
      ? {
          timeline: String(check.project_timeline_fps ?? mismatch.timeline),
          playback: String(check.project_playback_fps),
        }
      : mismatch;
  // The state has one value at a time, so at most one explanation appears under the headline; a
  // state outside the three tested leaves that line empty.
  return (
    <div className={`result-box ${ok ? "ok" : "warn"}`} role="status">
      {ok ? (
        <div>
          <b>
            {T.playbackOk}
            {check?.project_timeline_fps}
            {T.playbackOkEnd}
          </b>
          {T.playbackOkTail}
        </div>
      ) : (
        <>
          <b style={{ fontSize: 14 }}>{rateMismatchHeadline(rates)}</b>
          <div className="small">
            {state === PLAYBACK_CHECK_STATES.error && check?.error}
            {state === PLAYBACK_CHECK_STATES.otherProject &&
              `${T.otherProject}${check?.project}${T.otherMiddle}${project}${T.otherEnd}${project}${T.otherClose}`}
            {state === PLAYBACK_CHECK_STATES.mismatch &&
              `${T.mismatch}${check?.project_playback_fps}${T.mismatchEnd}`}
          </div>
        </>
      )}
      <div className="result-row" style={{ gap: 10 }}>
        <button type="button" className={ok ? "" : "primary"} disabled={checking} onClick={onCheck}>
          {checking ? T.checking : T.check}
        </button>
        <span className="small">{IMPORT_RESULT_NOTE}</span>
      </div>
    </div>
  );
}

/**
 * Tells what a failed creation left behind in Resolve, so the user can deal with it before another
 * import. It has the alert role, unlike the status panels, which makes screen readers announce it
 * at once.
 */
export function PartialImportNotice({
  partial,
  workflow = WORKFLOWS.podcast,
}: {
  partial: PartialImport;
  workflow?: string;
}) {
  const noun = workflowNoun(workflow);
  const info = parseIngestError(partial.message, partial.code);
  // A failure may come without a report; the clip count then reads from an empty list.
  const r = partial.report ?? {};
  const preset = presetNotice(partial);
  // Help appears only when it is specific. The code test drops errors marked as unknown, and the
  // text test drops the general advice when it arrives under another code.
  const help =
    info.help && partial.code !== UNKNOWN_INGEST_CODE && info.help !== INGEST_ERROR_HELP.UNKNOWN
      ? info.help
      : null;
  // Without a project name the whole "Resolve holds" block is left out, since there would be
  // nothing to remove. The markup adds the closing quotation marks: project Show with timeline
  // Main begins "Resolve holds “Show”, timeline “Main”, with".
  return (
    <div className="result-box bad" role="alert" data-testid="partial-import">
      <div>
        <b>
          {T.partialTitle}
          {noun}
          {T.partialMiddle}
        </b>{" "}
        {info.detail}
      </div>
      {help && <div style={{ marginTop: 6 }}>{help}</div>}
      {partial.project && (
        <div style={{ marginTop: 8 }}>
          {T.partialProject}
          {partial.project}”{partial.timeline ? `${T.partialTimeline}${partial.timeline}”` : ""}
          {T.partialClips}
          {countLabel((r.placed ?? []).length, T.clip)}
          {T.partialRemove}
          {noun}
          {T.partialEnd}
        </div>
      )}
      {preset && <div style={{ marginTop: 4 }}>{preset}</div>}
      <ImportReportList report={r} />
    </div>
  );
}
