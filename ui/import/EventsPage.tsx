/*
 * Draws the events workflow from a single model: `useEventsPage` supplies the state, the draft,
 * the current step and the handlers, and the components here read it and call back into it without
 * keeping state of their own. `EventsPage` deals with loading and with an absent state first,
 * which is why the sections can take the draft for granted. It then builds the sections by id and
 * places them in the order that suits the current step, under the stepper and the notices. The
 * step's main action goes into the window toolbar through a slot, while the page says what comes
 * next and why the action has to wait.
 */
import { Fragment, type ReactNode } from "react";
import { SymbolIcon } from "../core/symbols";
import { PrimaryButton } from "../core/Toolbar";
import { EmptyStateCard, ProgressLine, StageStepper, ToolbarSlot } from "../core/widgets/index";
import { tracksMovedLine } from "../core/use-source-timeline";
import { EVENTS_PHASE_PREFIX, PACES } from "../../protocol/events-records";
import {
  classifyEventsError,
  describeRangeTracks,
  ERROR_KINDS,
  frameDurationText,
  momentClock,
  rangeKey,
  REVIEW,
} from "./events-model";
import { frameClock } from "../../protocol/events-records";
import { EVENTS_PHASE_LABELS, kindLabel, roleLabel, trackOptionLabel } from "./event-labels";
import { EventsSetupControls } from "./EventsSetupControls";
import {
  listedSteps,
  sectionElementId,
  sectionOrder,
  topCountText,
  type EventsSectionId,
} from "./events-page-model";
import { useEventsPage, type EventsPageModel, type EventsPageProps } from "./use-events-page";
import "./events.css";

/**
 * The moments list stops here until the user asks for all of it. The toggle appears above this
 * length and not at it, so exactly 10 moments show in full with no button.
 */
export const RANKED_PREVIEW_COUNT = 10;
/**
 * The same limit for planned shots: a plan of 25 shows the first 24 and a Show All 25 button.
 */
export const SHOTS_PREVIEW_COUNT = 24;
/**
 * Counts offered as one-click picks. A button lights up when its number equals the count that has
 * been applied.
 */
const TOP_PRESETS = [3, 5, 10];
/**
 * Errors of these kinds get a Retry button, which loads the state again. Typing the list as plain
 * strings lets `includes` take whatever kind the classifier returns.
 */
const RETRY_KINDS: readonly string[] = [
  ERROR_KINDS.unreachable,
  ERROR_KINDS.noTimeline,
  ERROR_KINDS.stale,
  ERROR_KINDS.other,
];
/**
 * Errors of these kinds get Check Again, the same handler the range card offers. A kind in neither
 * list shows its text without a button.
 */
const CHECK_AGAIN_KINDS: readonly string[] = [ERROR_KINDS.range, ERROR_KINDS.audio];

/**
 * The shared frame of the workflow sections. The title doubles as the section's accessible name,
 * which is also how the tests read the order of the cards. `current` adds a class and nothing
 * more; the position comes from `sectionOrder` in `EventsPage`.
 */
function Card({
  id,
  current,
  title,
  lead,
  children,
}: {
  id: EventsSectionId;
  current: boolean;
  title: string;
  lead?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section
      id={sectionElementId(id)}
      className={`card events-card${current ? " current" : ""}`}
      aria-label={title}
    >
      <h2>{title}</h2>
      {lead && <p className="events-lead">{lead}</p>}
      {children}
    </section>
  );
}

/**
 * Turns a progress report into a percentage, or null when it can't be known. The report's own
 * percent wins; otherwise done over total is used, so 3 of 12 gives 25. The result isn't limited
 * to 0–100 here, since `NextLine` does that.
 */
function percentOf(progress: EventsPageProps["progress"]): number | null {
  if (!progress) return null;
  // NaN also has the type "number", so the finite test is what keeps it out of the progress bar.
  if (typeof progress.percent === "number" && Number.isFinite(progress.percent))
    return progress.percent;
  // A total of zero or none fails the last condition, which avoids dividing by it and falls
  // through to null.
  if (typeof progress.done === "number" && Number.isFinite(progress.done) && progress.total) {
    return (progress.done / progress.total) * 100;
  }
  return null;
}

/** The events workflow: setup, range, analysis, review, plan, build and the built edit. */
export function EventsPage(props: EventsPageProps) {
  // The hook runs before the early returns because React needs the same hooks in the same order on
  // each render.
  const m = useEventsPage(props);
  const { busy } = props;

  // Tested ahead of the missing state, so a load still under way isn't shown as a failure.
  if (m.loading) {
    return (
      <section className="page-body events-page" aria-busy="true">
        <p className="events-loading">
          <span className="spinner" /> Reading the events state of “{props.timeline.name}”…
        </p>
      </section>
    );
  }
  // Without a state or a draft there is nothing to edit, so a card with Retry takes the place of
  // the whole page. An error that arrives while both are present goes to `ErrorNotice` instead.
  // The sections below assert that the draft exists and depend on this return.
  if (!m.state || !m.draft) {
    const e = classifyEventsError(m.error);
    return (
      <section className="page-body events-page">
        <EmptyStateCard
          sym="exclamationmark.triangle.fill"
          title={e.title}
          text={e.text || "The events state could not be read."}
        >
          <button type="button" onClick={m.retry}>
            Retry
          </button>
          {props.onOpenSetup && (
            <button type="button" onClick={props.onOpenSetup}>
              Open Setup
            </button>
          )}
        </EmptyStateCard>
      </section>
    );
  }

  // A slot may hold null or false, which React draws as nothing, so the order can list each id
  // without checking it. The range card shows on its own step and stays afterwards while the
  // report asks for attention. The moments card needs an analysis to show. For the plan, a shown
  // plan wins; failing that, a stored plan that has gone stale leaves a line asking to plan again,
  // and with no stored plan the slot is empty.
  const sections: Record<EventsSectionId, ReactNode> = {
    setup: <SetupSection m={m} busy={busy} />,
    range:
      m.rangeCheck.report?.attention || m.step.id === "range" ? (
        <RangeSection m={m} busy={busy} />
      ) : null,
    moments: m.shownAnalysis ? <AnalysisSection m={m} busy={busy} /> : null,
    plan: m.shownPlan ? (
      <PlanSection m={m} busy={busy} />
    ) : (
      m.flags.planStale &&
      m.state.plan && <p className="events-notice">The plan is out of date. Plan again.</p>
    ),
    built: <BuiltSection m={m} props={props} />,
  };

  // The stepper and notices keep their places, and just the sections move with the step. Each
  // section is keyed by its id, so React moves it when the order changes and doesn't build it
  // anew; a details block the user opened stays open.
  return (
    <section className="page-body events-page">
      <StageStepper stages={listedSteps(m.step, m.rangeCheck)} label="Events steps" />
      <ToolbarAction m={m} busy={busy} />
      <NextLine m={m} props={props} />
      <MovedNotice m={m} props={props} />
      <ErrorNotice m={m} />
      {m.state.note && (
        <p className="events-note">
          <SymbolIcon name="info.circle" size={13} /> A range of “{m.state.note.text}”:{" "}
          {m.state.note.label}.
        </p>
      )}
      {m.state.warnings.map((w) => (
        // One code can stand for several warnings (a gap per camera), so its message joins it.
        <p key={`${w.code ?? ""}:${w.message}`} className="events-warning">
          <SymbolIcon name="exclamationmark.triangle.fill" size={13} /> {w.message}
        </p>
      ))}
      {sectionOrder(m.step.id).map((id) => (
        <Fragment key={id}>{sections[id]}</Fragment>
      ))}
    </section>
  );
}

/** The current step's one primary action, in the window toolbar as other pages have theirs. */
function ToolbarAction({ m, busy }: { m: EventsPageModel; busy: boolean }) {
  // The model decides what the action is and whether it can run; this component adds the busy
  // lock. With no action the toolbar slot is not filled at all. A null reason becomes undefined so
  // that the button gets no title attribute.
  const a = m.action;
  if (!a) return null;
  return (
    <ToolbarSlot end>
      <PrimaryButton
        disabled={busy || a.disabled}
        title={a.reason ?? undefined}
        data-action={m.step.id}
        onClick={a.run}
      >
        {a.label}
      </PrimaryButton>
    </ToolbarSlot>
  );
}

/**
 * Shows either the progress of a running events job or the text of the next step, in the same
 * place.
 */
function NextLine({ m, props }: { m: EventsPageModel; props: EventsPageProps }) {
  // Being busy isn't enough, because other work can hold the app too. The phase must carry the
  // events prefix; otherwise the Next line stays while the buttons are locked. A null phase counts
  // as an empty string.
  const working = props.busy && (props.phase ?? "").startsWith(EVENTS_PHASE_PREFIX);
  const percent = percentOf(props.progress);
  const a = m.action;
  // The percentage is limited to 0–100 and rounded, so 104.2 shows as 100, while null is passed on
  // as an unknown amount. A phase without a label reads "Working", followed by the engine's
  // message if there is one. The reason for a disabled action is left out while the app is busy,
  // since the running job is then what holds the button back.
  return (
    <div className="events-next">
      {working ? (
        <div className="events-working" role="status">
          <ProgressLine
            msg={`${EVENTS_PHASE_LABELS[props.phase ?? ""] ?? "Working"}${
              props.progress?.msg ? `: ${props.progress.msg}` : ""
            }`}
            percent={percent === null ? null : Math.round(Math.min(100, Math.max(0, percent)))}
          />
        </div>
      ) : (
        <p>
          <b>Next:</b> {m.step.text}
        </p>
      )}
      {a?.disabled && a.reason && !props.busy && <p className="events-reason">{a.reason}</p>}
    </div>
  );
}

function MovedNotice({ m, props }: { m: EventsPageModel; props: EventsPageProps }) {
  // What the draft took over wins, and the prop steps in when the draft has no such record. A
  // record with two empty lists still counts as present, so it hides the notice even if the prop
  // lists changes.
  const taken = m.draft?.taken ?? props.resolveTaken;
  // Tracks that moved and tracks that were lost each justify the notice; it stays away when both
  // lists are empty.
  if (!taken || (!taken.changes.length && !taken.lost.length)) return null;
  return (
    <div className="events-bar bar bar--notice" role="status" data-testid="events-moved">
      <SymbolIcon name="info.circle" size={15} />
      <span className="bar-text">
        <b>Tracks moved in Resolve</b> {tracksMovedLine(taken)}
      </span>
    </div>
  );
}

/**
 * Covers errors that come up while the page still has a state to show, so the sections stay usable
 * below it. The alert role makes screen readers announce the bar when it appears.
 */
function ErrorNotice({ m }: { m: EventsPageModel }) {
  if (!m.error) return null;
  // The kind found here picks the button: Retry loads the state again, Check Again repeats the
  // check, and other kinds leave just the text.
  const e = classifyEventsError(m.error);
  return (
    <div className="events-bar bar bar--error" role="alert" data-testid="events-error">
      <SymbolIcon name="exclamationmark.triangle.fill" size={15} />
      <span className="bar-text">
        <b>{e.title}</b>
        {e.text && <> {e.text}</>}
      </span>
      {RETRY_KINDS.includes(e.kind) && (
        <button type="button" onClick={m.retry}>
          Retry
        </button>
      )}
      {CHECK_AGAIN_KINDS.includes(e.kind) && (
        <button type="button" onClick={m.checkAgain}>
          Check Again
        </button>
      )}
    </div>
  );
}

function SetupSection({ m, busy }: { m: EventsPageModel; busy: boolean }) {
  // The assertion holds because `EventsPage` returns early without a draft; the type of `m` can't
  // carry that check into this component.
  const d = m.draft!;
  // The stale line needs a stored analysis as well as the flag, because a first analysis has
  // nothing to be out of date with. The controls show the draft and send edits through `m.setup`,
  // so no second copy of the form exists here. Absent track lists become empty ones.
  return (
    <Card
      id="setup"
      current={m.step.id === "setup"}
      title="Board and cameras"
      lead="The board feed and the cameras this edit uses."
    >
      {m.flags.analysisStale && m.state?.analysis && (
        <p className="events-stale">
          <em>The setup changed since the last analysis; analyse again.</em>
        </p>
      )}
      <EventsSetupControls
        form={d}
        audio={m.state?.tracks.audio ?? []}
        video={m.state?.tracks.video ?? []}
        busy={busy}
        audioLabel={(t) => trackOptionLabel(t, "Audio")}
        videoLabel={(t) => trackOptionLabel(t, "Video")}
        edits={m.setup}
      />
    </Card>
  );
}

function RangeSection({ m, busy }: { m: EventsPageModel; busy: boolean }) {
  // These three are drawn independently and don't exclude each other: if the model holds a report
  // while a check runs or after one failed, the report stays visible below the spinner or the
  // warning.
  const { report, loading, error } = m.rangeCheck;
  const failed = error ? classifyEventsError(error) : null;
  // With no report this is an empty list, the same as a report without usable ranges. The
  // conditions below therefore test `report` too, so that "not checked yet" never reads as "no
  // range found".
  const ranges = report?.ranges ?? [];
  const tracksText = report ? describeRangeTracks(report) : "";
  // The number of ranges decides what is shown. One range is named in the summary with its length
  // and needs no choice; several are counted there and listed as radio buttons; none gives a
  // warning that also names missing media. At most three gaps are spelled out.
  return (
    <Card id="range" current={m.step.id === "range"} title="Usable range">
      {loading && (
        <p className="events-lead">
          <span className="spinner" /> Checking the recording…
        </p>
      )}
      {failed && (
        <p className="events-warning">
          {failed.title}
          {failed.text ? `: ${failed.text}` : ""}
        </p>
      )}
      {report && (
        <p data-testid="events-range-summary">
          The recording runs {frameDurationText(report.frames, report.fps)} (
          {frameClock(0, report.fps)}–{frameClock(report.frames, report.fps)})
          {ranges.length > 0 &&
            (ranges.length === 1
              ? `; usable: ${ranges[0].label} (${frameDurationText(ranges[0].length, report.fps)})`
              : `; usable: ${ranges.length} ranges`)}
          .{tracksText && ` Tracks: ${tracksText}.`}
        </p>
      )}
      {report && ranges.length > 1 && (
        <>
          <div className="events-choices" role="radiogroup" aria-label="Range">
            {ranges.map((r, i) => {
              // The choice goes to the model as this key and comes back as the range in
              // `m.chosenRange`.
              const key = rangeKey(r);
              // Compares the two ends and not the objects, so a range from a fresh report still
              // matches an earlier choice. With nothing chosen the first comparison is false, and
              // the second is not reached.
              const selected = m.chosenRange?.start === r.start && m.chosenRange.end === r.end;
              return (
                <label
                  key={key}
                  className={`events-choice${m.chosenRange?.start === r.start ? " on" : ""}`}
                >
                  <input
                    type="radio"
                    name="events-range"
                    checked={selected}
                    disabled={busy}
                    onChange={() => m.setRangeKey(key)}
                  />
                  <span>
                    Range {i + 1}: {r.label} ({frameDurationText(r.length, report.fps)})
                  </span>
                </label>
              );
            })}
          </div>
          <p className="events-hint">
            Prepare one range at a time; each becomes a timeline of its own.
          </p>
        </>
      )}
      {report && ranges.length === 0 && (
        <p className="events-warning">
          No range has the board and the cameras together
          {report.missing.length ? `; media is missing for ${report.missing.join(", ")}` : ""}.
        </p>
      )}
      {report && ranges.length > 0 && report.gaps.length > 0 && (
        <p>
          Gaps:{" "}
          {report.gaps
            .slice(0, 3)
            .map(([s, e]) => `${frameClock(s, report.fps)}–${frameClock(e, report.fps)}`)
            .join(", ")}
          .
        </p>
      )}
      {report && ranges.length > 0 && (
        <p>{m.chosenRange ? `Chosen: ${m.chosenRange.label}.` : "No range chosen yet."}</p>
      )}
      <div className="events-actions">
        <button type="button" disabled={busy || loading} onClick={m.checkAgain}>
          Check Again
        </button>
      </div>
    </Card>
  );
}

/**
 * Keyed by the `REVIEW` constants, whose values also serve as class names on the rows. A new
 * review state needs an entry here, or its badge stays empty.
 */
const REVIEW_LABELS: Record<string, string> = {
  [REVIEW.in]: "In",
  [REVIEW.out]: "Out",
  [REVIEW.pending]: "Not reviewed",
};

function AnalysisSection({ m, busy }: { m: EventsPageModel; busy: boolean }) {
  // `EventsPage` renders this section just when there is an analysis to show, so the assertion
  // holds.
  const a = m.shownAnalysis!;
  const d = m.draft!;
  // Null, zero and NaN all fall back to 25, so the clock texts are never worked out from a zero
  // rate. At 25 fps a start at frame 250 reads 0:10.
  const fps = Number(m.state?.fps) || 25;
  // May be undefined when no tempo was found. The lead line then says so, while 124 is shown as
  // "124.0 BPM".
  const bpm = a.tempo?.bpm;
  // Stays null until the count is applied, so a number that is still being typed lights no preset
  // and raises no warning.
  const applied = d.socialCountApplied ? Number(d.socialCount) : null;
  // Cutting from the front keeps each moment's index, so #4 is the same moment in the short and
  // the full list.
  const shown = m.showAllMoments ? m.ranked : m.ranked.slice(0, RANKED_PREVIEW_COUNT);
  const anyReviewed = m.decisions.some((x) => x.reviewed);
  // An applied count is held against the list in two steps. With 5 asked for and 3 ranked, the
  // page says that only 3 exist; with enough ranked but 4 included, it says 4 are in, not 5. A
  // preset passes its own number to `pickTopCount`, while Pick Top passes none and leaves the
  // count to the model. The tempo can be confirmed just when it is above zero, which rules out an
  // empty field (0) and text that is no number (NaN).
  return (
    <Card
      id="moments"
      current={m.step.id === "review"}
      title="Moments"
      lead={
        <>
          {m.ranked.length} ranked moments; tempo{" "}
          {typeof bpm === "number" ? `${bpm.toFixed(1)} BPM` : "not detected"}.
        </>
      }
    >
      <div className="events-row">
        <label className="events-field">
          <span>Top moments</span>
          <input
            type="number"
            className="events-number"
            aria-label="Number of top moments"
            min={1}
            step={1}
            value={String(d.socialCount)}
            disabled={busy}
            onChange={(e) => m.setCount(e.target.value)}
          />
        </label>
        <div className="segmented" role="group" aria-label="Pick the top">
          {TOP_PRESETS.map((n) => (
            <button
              key={n}
              type="button"
              className={applied === n ? "on" : undefined}
              disabled={busy}
              onClick={() => m.pickTopCount(n)}
            >
              {n}
            </button>
          ))}
        </div>
        <button type="button" disabled={busy} onClick={() => m.pickTopCount()}>
          Pick Top {topCountText(d.socialCount)}
        </button>
        <span className="events-count">
          <b>{m.inCount}</b> of <b>{m.ranked.length}</b> in
        </span>
      </div>
      {applied !== null &&
        (m.ranked.length < applied ? (
          <p className="events-warning">
            Only {m.ranked.length} moments exist; {applied} were asked for.
          </p>
        ) : (
          m.inCount !== applied && (
            <p className="events-warning">
              {m.inCount} moments are in, not {applied}.
            </p>
          )
        ))}
      <div className="events-row">
        <label className="events-field">
          <span>Tempo</span>
          <input
            type="number"
            className="events-number"
            aria-label="Tempo"
            min={40}
            value={String(d.bpm)}
            disabled={busy}
            onChange={(e) => m.setTempo(e.target.value)}
          />
        </label>
        <button
          type="button"
          className={d.bpmConfirmed ? "on" : undefined}
          disabled={busy || !(Number(d.bpm) > 0)}
          onClick={m.confirmTempo}
        >
          {d.bpmConfirmed ? "Tempo Confirmed" : "Confirm Tempo"}
        </button>
        <label className="events-field">
          <span>Pace</span>
          <select value={d.pace} disabled={busy} onChange={(e) => m.setPace(e.target.value)}>
            {PACES.map((p) => (
              <option key={p} value={p}>
                {p}
              </option>
            ))}
          </select>
        </label>
      </div>
      <p className="events-hint">
        The plan cuts on the beat; the pace sets how long shots hold between moments.
      </p>
      {shown.length === 0 && <p>No ranked moments.</p>}
      <ul className="events-list events-moments">
        {shown.map((r, i) => (
          <li
            key={`${r.candidate_id}-${i}`}
            className={`events-moment ${r.review}`}
            data-testid="events-moment"
          >
            <div className="events-moment-text">
              <b>
                #{i + 1} · {momentClock({ frame: r.start_frame }, fps)}–
                {momentClock({ frame: r.end_frame }, fps)}
              </b>
              <small>
                {Number(r.loudness).toFixed(1)} LU, peak at{" "}
                {momentClock({ frame: r.peak_frame }, fps)}, score {Number(r.score).toFixed(2)}
              </small>
            </div>
            <span className={`events-review ${r.review}`}>{REVIEW_LABELS[r.review]}</span>
            <div className="segmented" role="group" aria-label={`Moment ${i + 1}`}>
              <button
                type="button"
                className={r.review === REVIEW.in ? "on" : undefined}
                aria-pressed={r.review === REVIEW.in}
                aria-label={`Include ${i + 1}`}
                disabled={busy}
                onClick={() => m.decide(r.candidate_id, true)}
              >
                Include
              </button>
              <button
                type="button"
                className={r.review === REVIEW.out ? "on" : undefined}
                aria-pressed={r.review === REVIEW.out}
                aria-label={`Exclude ${i + 1}`}
                disabled={busy}
                onClick={() => m.decide(r.candidate_id, false)}
              >
                Exclude
              </button>
            </div>
          </li>
        ))}
      </ul>
      {m.ranked.length > RANKED_PREVIEW_COUNT && (
        <div className="events-actions">
          <button type="button" onClick={() => m.setShowAllMoments(!m.showAllMoments)}>
            {m.showAllMoments ? "Show Fewer" : `Show All ${m.ranked.length}`}
          </button>
        </div>
      )}
      <details className="events-details">
        <summary>
          All candidates ({a.candidates.length}){anyReviewed ? " · reviewed" : ""}
        </summary>
        <label className="events-field">
          <span>Threshold {Number(d.threshold).toFixed(2)}</span>
          <input
            type="range"
            min={0}
            max={1}
            step={0.01}
            value={Number(d.threshold)}
            disabled={busy}
            onChange={(e) => m.setThreshold(Number(e.target.value))}
          />
        </label>
        {a.candidates.length >= 200 && (
          <p className="events-hint">
            Many candidates: the ranked moments are the ones to start from.
          </p>
        )}
        <ul className="events-list events-candidates">
          {a.candidates.map((c, i) => {
            // The row reads its decision by position, so `m.decisions` must keep the order of the
            // candidates; sorting or filtering one of them alone would put the ticks on the wrong
            // rows. Changes are sent by candidate id. A missing decision shows as unticked and not
            // reviewed, and a candidate without features gets a placeholder text.
            const features = Object.entries(c.features ?? {});
            return (
              <li key={c.id} className={m.decisions[i]?.reviewed ? "reviewed" : undefined}>
                <label className="events-candidate">
                  <input
                    type="checkbox"
                    checked={Boolean(m.decisions[i]?.enabled)}
                    disabled={busy}
                    onChange={(e) => m.decide(c.id, e.target.checked)}
                  />
                  <span className="events-time">{momentClock(c, fps)}</span>
                  <span>score {Number(c.score ?? 0).toFixed(2)}</span>
                  <span className="events-dim">
                    {features.length
                      ? features.map(([k, v]) => `${k} ${Number(v).toFixed(2)}`).join(" · ")
                      : "no features"}
                  </span>
                  <span className="events-dim">
                    {m.decisions[i]?.reviewed ? "reviewed" : "not reviewed"}
                  </span>
                </label>
              </li>
            );
          })}
        </ul>
        <div className="events-actions">
          <button
            type="button"
            disabled={busy || a.candidates.length === 0}
            onClick={m.acceptShownDecisions}
          >
            Accept
          </button>
        </div>
      </details>
    </Card>
  );
}

function PlanSection({ m, busy }: { m: EventsPageModel; busy: boolean }) {
  // Rendered by `EventsPage` just when there is a plan to show, so the assertion holds.
  const p = m.shownPlan!;
  // The same fallback as in the moments list, so that both sections turn frames into times at one
  // rate.
  const fps = Number(m.state?.fps) || 25;
  const shots = m.showAllShots ? p.shots : p.shots.slice(0, SHOTS_PREVIEW_COUNT);
  // Built from the model's current locks and not from the plan's own `locks`, so a toggled shot
  // changes its look at once, before a new plan is made. The set spares a search through the locks
  // for each row.
  const locked = new Set(m.locks.map((l) => l.shot_id));
  // The title and the summary line count all shots, not just the ones in the preview. A usage of 3
  // and 12 reads "3 picked of 12 candidates", and the bracket is dropped when usage is null. Plan
  // Again is held back by the model's plan problems as well as by a running job; `void` marks its
  // promise as deliberately not awaited in the click handler.
  return (
    <Card
      id="plan"
      current={m.step.id === "build"}
      title={`${p.shots.length} shots planned`}
      lead={`Plan: ${p.summary}`}
    >
      <p>
        {p.moments.length} moments used
        {p.usage ? ` (${p.usage[0]} picked of ${p.usage[1]} candidates)` : ""}.
      </p>
      {m.flags.locksDirty && (
        <div className="events-bar bar bar--notice" role="status">
          <SymbolIcon name="info.circle" size={15} />
          <span className="bar-text">Locks changed; plan again to keep them.</span>
          <button
            type="button"
            disabled={busy || m.planProblems.length > 0}
            onClick={() => void m.requestPlan()}
          >
            Plan Again
          </button>
        </div>
      )}
      <details className="events-details" open>
        <summary>Shots ({p.shots.length})</summary>
        <ul className="events-list events-shots">
          {shots.map((s) => {
            // One flag drives the row's class, the pressed state and both labels, so they can't
            // disagree. On a locked shot the accessible label offers Unlock, the action, while the
            // visible text names the state.
            const on = locked.has(s.id);
            return (
              <li
                key={s.id}
                className={`events-shot${on ? " locked" : ""}`}
                data-testid="events-shot"
              >
                <span className="events-time">
                  {momentClock({ frame: s.fs }, fps)}–{momentClock({ frame: s.fe }, fps)}
                </span>
                <span>
                  V{s.track} · {roleLabel(s.role)}
                </span>
                <span className="events-dim">{s.kind ? kindLabel(s.kind) : ""}</span>
                <span className="events-reason-text" title={s.reason || undefined}>
                  {s.reason || "no reason given"}
                </span>
                <button
                  type="button"
                  className={`events-lock${on ? " on" : ""}`}
                  aria-pressed={on}
                  aria-label={`${on ? "Unlock" : "Lock"} · ${s.id}`}
                  disabled={busy}
                  onClick={() => m.toggleLock(s.id)}
                >
                  {on ? kindLabel("locked") : "Lock"}
                </button>
              </li>
            );
          })}
        </ul>
        {p.shots.length > SHOTS_PREVIEW_COUNT && (
          <div className="events-actions">
            <button type="button" onClick={() => m.setShowAllShots(!m.showAllShots)}>
              {m.showAllShots ? `Show First ${SHOTS_PREVIEW_COUNT}` : `Show All ${p.shots.length}`}
            </button>
          </div>
        )}
      </details>
    </Card>
  );
}

function BuiltSection({ m, props }: { m: EventsPageModel; props: EventsPageProps }) {
  // The result of a build made in this session comes first. The stored build steps in when there
  // is none, as after a fresh load, where the tests expect the card for “Night EDIT” from the
  // state alone.
  const name = m.buildResult?.timeline ?? m.state?.build?.timeline ?? null;
  // The card needs both the model's word that the edit is built and a name to show, since the
  // title and the Open button use that name.
  if (!m.built || !name) {
    // Just a build result in hand can report a failed verification, together with its messages. A
    // stored build that doesn't count as built falls through and shows nothing.
    if (m.buildResult && !m.buildResult.verified) {
      return (
        <p className="events-warning">
          <SymbolIcon name="exclamationmark.triangle.fill" size={13} /> The build could not be
          verified. {m.buildResult.messages.join(" ")}
        </p>
      );
    }
    return null;
  }
  // Messages appear as warnings even when the build was verified, and a stored build has none to
  // show. The click handler repeats the optional call because TypeScript doesn't carry the outer
  // check on a property of `props` into a callback.
  return (
    <Card
      id="built"
      current={m.step.id === "built"}
      title={`“${name}” is built`}
      lead="The edit is in Resolve. Review its moments as clips next."
    >
      {(m.buildResult?.messages ?? []).map((text) => (
        <p key={text} className="events-warning">
          <SymbolIcon name="exclamationmark.triangle.fill" size={13} /> {text}
        </p>
      ))}
      {props.onOpenTimeline && (
        <div className="events-actions">
          <button type="button" onClick={() => props.onOpenTimeline?.(name)}>
            Open in Resolve
          </button>
        </div>
      )}
    </Card>
  );
}
