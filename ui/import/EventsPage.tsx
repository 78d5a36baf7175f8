import type { ReactNode } from "react";
import { SymbolIcon } from "../core/symbols";
import { DONE_SYMBOL } from "../core/routing";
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
import { listedSteps, topCountText } from "./events-page-model";
import { useEventsPage, type EventsPageModel, type EventsPageProps } from "./use-events-page";
import "./events.css";

export const RANKED_PREVIEW_COUNT = 10;
export const SHOTS_PREVIEW_COUNT = 24;
const TOP_PRESETS = [3, 5, 10];
const RETRY_KINDS: readonly string[] = [
  ERROR_KINDS.unreachable,
  ERROR_KINDS.noTimeline,
  ERROR_KINDS.stale,
  ERROR_KINDS.other,
];
const CHECK_AGAIN_KINDS: readonly string[] = [ERROR_KINDS.range, ERROR_KINDS.audio];

function Section({
  current,
  title,
  children,
}: {
  current: boolean;
  title: string;
  children: ReactNode;
}) {
  return (
    <section className={`events-section${current ? " current" : ""}`} aria-label={title}>
      <h3>{title}</h3>
      {children}
    </section>
  );
}

function percentOf(progress: EventsPageProps["progress"]): number | null {
  if (!progress) return null;
  if (typeof progress.percent === "number" && Number.isFinite(progress.percent))
    return progress.percent;
  if (typeof progress.done === "number" && Number.isFinite(progress.done) && progress.total) {
    return (progress.done / progress.total) * 100;
  }
  return null;
}

/** The events workflow: setup, range, analysis, review, plan, build and the built edit. */
export function EventsPage(props: EventsPageProps) {
  const m = useEventsPage(props);
  const { busy } = props;

  if (m.loading) {
    return (
      <section className="page-body events-page" aria-busy="true">
        <p>
          <span className="spinner" /> Reading the events state of “{props.timeline.name}”…
        </p>
      </section>
    );
  }
  if (!m.state || !m.draft) {
    const e = classifyEventsError(m.error);
    return (
      <section className="page-body events-page">
        <div className="empty-card">
          <SymbolIcon name="exclamationmark.triangle.fill" size={28} />
          <h2>{e.title}</h2>
          <p>{e.text || "The events state could not be read."}</p>
          <div className="empty-card-actions">
            <button type="button" onClick={m.retry}>
              Retry
            </button>
            {props.onOpenSetup && (
              <button type="button" onClick={props.onOpenSetup}>
                Open Setup
              </button>
            )}
          </div>
        </div>
      </section>
    );
  }

  return (
    <section className="page-body events-page">
      <Header m={m} props={props} />
      <MovedNotice m={m} props={props} />
      <ErrorNotice m={m} />
      {m.state.note && (
        <p className="events-note">
          A range of “{m.state.note.text}”: {m.state.note.label}.
        </p>
      )}
      {m.state.warnings.map((w) => (
        // One code can stand for several warnings (a gap per camera), so its message joins it.
        <p key={`${w.code ?? ""}:${w.message}`} className="events-warning">
          <SymbolIcon name="exclamationmark.triangle.fill" size={13} /> {w.message}
        </p>
      ))}
      <SetupSection m={m} busy={busy} />
      {(m.rangeCheck.report?.attention || m.step.id === "range") && (
        <RangeSection m={m} busy={busy} />
      )}
      {m.shownAnalysis && <AnalysisSection m={m} busy={busy} />}
      {m.shownPlan ? (
        <PlanSection m={m} busy={busy} />
      ) : (
        m.flags.planStale &&
        m.state.plan && <p className="events-notice">The plan is out of date. Plan again.</p>
      )}
      <BuiltSection m={m} props={props} />
    </section>
  );
}

function Header({ m, props }: { m: EventsPageModel; props: EventsPageProps }) {
  const working = props.busy && (props.phase ?? "").startsWith(EVENTS_PHASE_PREFIX);
  const percent = percentOf(props.progress);
  const a = m.action;
  return (
    <header className="events-header">
      <ol className="events-steps" aria-label="Steps">
        {listedSteps(m.step, m.rangeCheck).map((s) => (
          <li
            key={s.id}
            className={s.state}
            aria-current={s.state === "current" ? "step" : undefined}
          >
            {s.state === "done" && <SymbolIcon name={DONE_SYMBOL} size={12} />} {s.label}
          </li>
        ))}
      </ol>
      <div className="events-next">
        {working ? (
          <div className="events-working" role="status">
            {EVENTS_PHASE_LABELS[props.phase ?? ""] ?? "Working"}
            {props.progress?.msg ? `: ${props.progress.msg}` : ""}
            {percent === null ? (
              <span className="spinner" />
            ) : (
              <div
                className="events-bar"
                style={{ width: `${Math.min(100, Math.max(0, percent))}%` }}
              />
            )}
          </div>
        ) : (
          <p>
            <b>Next:</b> {m.step.text}
          </p>
        )}
        {a && (
          <button
            type="button"
            className="primary"
            data-primary-action="page"
            disabled={props.busy || a.disabled}
            title={a.reason ?? undefined}
            onClick={a.run}
          >
            {a.label}
          </button>
        )}
      </div>
      {a?.disabled && a.reason && !props.busy && <p className="events-reason">{a.reason}</p>}
    </header>
  );
}

function MovedNotice({ m, props }: { m: EventsPageModel; props: EventsPageProps }) {
  const taken = m.draft?.taken ?? props.resolveTaken;
  if (!taken || (!taken.changes.length && !taken.lost.length)) return null;
  return (
    <div className="bar bar--notice" role="status" data-testid="events-moved">
      <SymbolIcon name="info.circle" size={15} />
      <b>Tracks moved in Resolve</b> <span>{tracksMovedLine(taken)}</span>
    </div>
  );
}

function ErrorNotice({ m }: { m: EventsPageModel }) {
  if (!m.error) return null;
  const e = classifyEventsError(m.error);
  return (
    <div className="bar bar--error" role="alert" data-testid="events-error">
      <SymbolIcon name="exclamationmark.triangle.fill" size={15} />
      <b>{e.title}</b>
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
      {e.text && <span> {e.text}</span>}
    </div>
  );
}

function SetupSection({ m, busy }: { m: EventsPageModel; busy: boolean }) {
  const d = m.draft!;
  return (
    <Section current={m.step.id === "setup"} title="Board and cameras">
      <p>The board feed and the cameras this edit uses.</p>
      {m.flags.analysisStale && m.state?.analysis && (
        <p>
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
    </Section>
  );
}

function RangeSection({ m, busy }: { m: EventsPageModel; busy: boolean }) {
  const { report, loading, error } = m.rangeCheck;
  const failed = error ? classifyEventsError(error) : null;
  const ranges = report?.ranges ?? [];
  const tracksText = report ? describeRangeTracks(report) : "";
  return (
    <Section current={m.step.id === "range"} title="Usable range">
      {loading && (
        <p>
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
        <div role="radiogroup" aria-label="Range">
          {ranges.map((r, i) => {
            const key = rangeKey(r);
            const selected = m.chosenRange?.start === r.start && m.chosenRange.end === r.end;
            return (
              <label key={key} className={m.chosenRange?.start === r.start ? "on" : undefined}>
                <input
                  type="radio"
                  name="events-range"
                  checked={selected}
                  disabled={busy}
                  onChange={() => m.setRangeKey(key)}
                />{" "}
                Range {i + 1}: {r.label} ({frameDurationText(r.length, report.fps)})
              </label>
            );
          })}
          <small>Prepare one range at a time; each becomes a timeline of its own.</small>
        </div>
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
      <button type="button" disabled={busy || loading} onClick={m.checkAgain}>
        Check Again
      </button>
    </Section>
  );
}

function AnalysisSection({ m, busy }: { m: EventsPageModel; busy: boolean }) {
  const a = m.shownAnalysis!;
  const d = m.draft!;
  const fps = Number(m.state?.fps) || 25;
  const bpm = a.tempo?.bpm;
  const applied = d.socialCountApplied ? Number(d.socialCount) : null;
  const shown = m.showAllMoments ? m.ranked : m.ranked.slice(0, RANKED_PREVIEW_COUNT);
  const anyReviewed = m.decisions.some((x) => x.reviewed);
  return (
    <Section current={m.step.id === "review"} title="Moments">
      <p>
        {m.ranked.length} ranked moments; tempo{" "}
        {typeof bpm === "number" ? `${bpm.toFixed(1)} BPM` : "not detected"}.
      </p>
      <div className="events-row">
        <input
          type="number"
          aria-label="Number of top moments"
          min={1}
          step={1}
          value={String(d.socialCount)}
          disabled={busy}
          onChange={(e) => m.setCount(e.target.value)}
        />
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
        <button type="button" disabled={busy} onClick={() => m.pickTopCount()}>
          Pick Top {topCountText(d.socialCount)}
        </button>
        <span>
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
        <label>
          Tempo{" "}
          <input
            type="number"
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
        <label>
          Pace{" "}
          <select value={d.pace} disabled={busy} onChange={(e) => m.setPace(e.target.value)}>
            {PACES.map((p) => (
              <option key={p} value={p}>
                {p}
              </option>
            ))}
          </select>
        </label>
      </div>
      <small>The plan cuts on the beat; the pace sets how long shots hold between moments.</small>
      {shown.length === 0 && <p>No ranked moments.</p>}
      <ol className="events-cards">
        {shown.map((r, i) => (
          <li
            key={`${r.candidate_id}-${i}`}
            className={`events-card ${r.review}`}
            data-testid="events-moment"
          >
            <div>
              #{i + 1} · {momentClock({ frame: r.start_frame }, fps)}–
              {momentClock({ frame: r.end_frame }, fps)}
            </div>
            <small>
              {Number(r.loudness).toFixed(1)} LU, peak at{" "}
              {momentClock({ frame: r.peak_frame }, fps)}, score {Number(r.score).toFixed(2)}
            </small>
            <span>
              {r.review === REVIEW.in ? "In" : r.review === REVIEW.out ? "Out" : "Not reviewed"}
            </span>
            <button
              type="button"
              aria-pressed={r.review === REVIEW.in}
              disabled={busy}
              onClick={() => m.decide(r.candidate_id, true)}
            >
              Include {i + 1}
            </button>
            <button
              type="button"
              aria-pressed={r.review === REVIEW.out}
              disabled={busy}
              onClick={() => m.decide(r.candidate_id, false)}
            >
              Exclude {i + 1}
            </button>
          </li>
        ))}
      </ol>
      {m.ranked.length > RANKED_PREVIEW_COUNT && (
        <button type="button" onClick={() => m.setShowAllMoments(!m.showAllMoments)}>
          {m.showAllMoments ? "Show Fewer" : `Show All ${m.ranked.length}`}
        </button>
      )}
      <details>
        <summary>
          All candidates ({a.candidates.length}){anyReviewed ? " · reviewed" : ""}
        </summary>
        <label>
          Threshold {Number(d.threshold).toFixed(2)}{" "}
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
          <p>Many candidates: the ranked moments are the ones to start from.</p>
        )}
        <ul>
          {a.candidates.map((c, i) => (
            <li key={c.id} className={m.decisions[i]?.reviewed ? "reviewed" : undefined}>
              <label>
                <input
                  type="checkbox"
                  checked={Boolean(m.decisions[i]?.enabled)}
                  disabled={busy}
                  onChange={(e) => m.decide(c.id, e.target.checked)}
                />{" "}
                {momentClock(c, fps)} · score {Number(c.score ?? 0).toFixed(2)} ·{" "}
                {Object.entries(c.features ?? {}).length
                  ? Object.entries(c.features ?? {})
                      .map(([k, v]) => `${k} ${Number(v).toFixed(2)}`)
                      .join(" · ")
                  : "no features"}{" "}
                · {m.decisions[i]?.reviewed ? "reviewed" : "not reviewed"}
              </label>
            </li>
          ))}
        </ul>
        <button
          type="button"
          disabled={busy || a.candidates.length === 0}
          onClick={m.acceptShownDecisions}
        >
          Accept
        </button>
      </details>
    </Section>
  );
}

function PlanSection({ m, busy }: { m: EventsPageModel; busy: boolean }) {
  const p = m.shownPlan!;
  const fps = Number(m.state?.fps) || 25;
  const shots = m.showAllShots ? p.shots : p.shots.slice(0, SHOTS_PREVIEW_COUNT);
  const locked = new Set(m.locks.map((l) => l.shot_id));
  return (
    <Section current={m.step.id === "build"} title={`${p.shots.length} shots planned`}>
      <p>Plan: {p.summary}</p>
      <p>
        {p.moments.length} moments used
        {p.usage ? ` (${p.usage[0]} picked of ${p.usage[1]} candidates)` : ""}.
      </p>
      <details open>
        <summary>Shots ({p.shots.length})</summary>
        <ul>
          {shots.map((s) => {
            const on = locked.has(s.id);
            return (
              <li
                key={s.id}
                className={`events-shot${on ? " locked" : ""}`}
                data-testid="events-shot"
              >
                {momentClock({ frame: s.fs }, fps)}–{momentClock({ frame: s.fe }, fps)} V{s.track} ·{" "}
                {roleLabel(s.role)} · {s.kind ? `${kindLabel(s.kind)} · ` : ""}
                {s.reason || "no reason given"}{" "}
                <button
                  type="button"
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
          <button type="button" onClick={() => m.setShowAllShots(!m.showAllShots)}>
            {m.showAllShots ? `Show First ${SHOTS_PREVIEW_COUNT}` : `Show All ${p.shots.length}`}
          </button>
        )}
      </details>
      {m.flags.locksDirty && (
        <p className="events-notice">
          Locks changed.{" "}
          <button
            type="button"
            disabled={busy || m.planProblems.length > 0}
            onClick={() => void m.requestPlan()}
          >
            Plan Again
          </button>
        </p>
      )}
    </Section>
  );
}

function BuiltSection({ m, props }: { m: EventsPageModel; props: EventsPageProps }) {
  const name = m.buildResult?.timeline ?? m.state?.build?.timeline ?? null;
  if (!m.built || !name) {
    if (m.buildResult && !m.buildResult.verified) {
      return (
        <p className="events-warning">
          The build could not be verified. {m.buildResult.messages.join(" ")}
        </p>
      );
    }
    return null;
  }
  return (
    <Section current={m.step.id === "built"} title={`“${name}” is built`}>
      <p>The edit is in Resolve. Review its moments as clips next.</p>
      {(m.buildResult?.messages ?? []).map((text) => (
        <p key={text} className="events-warning">
          {text}
        </p>
      ))}
      {props.onOpenTimeline && (
        <button type="button" onClick={() => props.onOpenTimeline?.(name)}>
          Open in Resolve
        </button>
      )}
    </Section>
  );
}
