import "./react.css";
import type { TimelineRecord } from "../core/engine-records";
import type { TimelineChoice } from "../core/lineage";
import type { SwitchConfig } from "../core/switch-config";
import type { EngineProgress } from "../core/use-busy-state";
import { ProgressLine, ToolbarSlot } from "../core/widgets";
import { ProgramMonitor } from "../multicam/ProgramMonitor";
import type { MonitorStatus } from "../multicam/monitor-model";
import type { PlanSegment, ProgramPlan } from "../multicam/plan";
import type { CutWriteState } from "../multicam/timecode";
import {
  illustrationAudioTracks,
  illustrationVideoTracks,
  REACT_SOURCES,
  speakerName,
  type ReactBuildResult,
  type ReactMoment,
  type ReactPreviewResult,
  type ReactSideName,
  type ReactState,
} from "./react-model";
import { MOMENT_REASONS, REACT_SIDES, REACT_TEXTS, reactTrackRows } from "./react-plan";
import { useState } from "react";
import { formatClock } from "../core/text";
import {
  LISTEN_PHASE,
  type EditNote,
  type FolderGuess,
  type FolderMatchItem,
  type FolderMatchPlan,
} from "./use-react-controller";

export const REACT_PAGE_TEXTS = {
  input: "Input timeline",
  source: { timeline: "Timeline", folder: "Media folder" },
  sideLabel: { left: "Left side", right: "Right side" },
  noTrack: "Choose a camera",
  swap: "Swap Sides",
  shortest: "Shortest moment",
  follow: "Follow the faces",
  screenAudio: "Screen audio",
  setupHint: "Choose the two cameras, then preview the moments in the toolbar.",
  previewing: "Finding the moments…",
  moment: "Moment",
  build: "Build this moment",
  cannotBuild: "Its media is offline: this moment cannot be built.",
  tooShort: "Shorter than the shortest moment; tick to build it anyway.",
  builtOf: " of ",
  momentsBuilt: " moments built into “",
  statusPreviewing: "Finding the moments",
  statusBuilding: "Building “",
  statusBuilt: "Built “",
  statusStale: "The settings changed: preview again.",
  statusPlan: " of ",
  statusPlanEnd: " moments will be built",
  statusEdits: ", ",
  statusEditsEnd: " changed by you",
  skippedReason: {
    short: "Too short: under ",
    disabled: "Cannot be built: its media is offline",
    skipped: "Skipped by you",
  },
  forced: "Built on your request although it is short",
  matchHeading: "Media folder",
  pick: "Choose Folder…",
  useGuess: "Use ",
  listen: "Listen to A",
  noFolder: "No folder chosen",
  noListenTrack: "Choose a screen-audio track to listen to.",
  matchHint: "Listen to find where the folder's files play on the timeline.",
  listening: "Listening…",
  notConfirmed: "The folder could not be confirmed.",
  matched: " of ",
  matchedEnd: " matches used",
  expand: "Show",
  collapse: "Hide",
  noMatch: "Nothing in the folder matched the sound of A",
  noMatchEnd: ".",
  unmatched: " not matched",
  confidence: { high: "Sure", medium: "Likely", low: "Unsure" },
} as const;

export interface ReactMatch {
  folder: string;
  setFolder(path: string): void;
  guess: FolderGuess | null;
  plan: FolderMatchPlan | null;
  track: number | null;
  onPickFolder: (() => void) | null;
  onListen(): void;
  toggle(item: FolderMatchItem): void;
}

/** Confidence levels of a match: sure from 0.8, likely from 0.5. */
export function confidenceLevel(c: number): "high" | "medium" | "low" {
  return c >= 0.8 ? "high" : c >= 0.5 ? "medium" : "low";
}

function MatchPanel({
  match,
  busy,
  phase,
  progress,
  monitor,
}: {
  match: ReactMatch;
  busy: boolean;
  phase: string | null;
  progress: EngineProgress | null;
  monitor: boolean;
}) {
  const [open, setOpen] = useState(false);
  const T = REACT_PAGE_TEXTS;
  const matched = match.plan?.items.filter((i) => i.asset) ?? [];
  const unmatched = (match.plan?.items.length ?? 0) - matched.length;
  const guessed = match.guess?.folder;
  const list = (
    <ul className="react-matches" aria-label={T.matchHeading}>
      {matched.map((item, i) => (
        <li key={i}>
          <input
            type="checkbox"
            aria-label={item.name}
            checked={item.on}
            disabled={busy}
            onChange={() => match.toggle(item)}
          />
          <span className="react-match-time">
            {formatClock(item.t0)} – {formatClock(item.t1)}
          </span>
          <span>
            {item.name}
            {item.label ? ` · ${item.label}` : ""}
          </span>
          <span className={`react-confidence is-${confidenceLevel(item.confidence)}`}>
            {T.confidence[confidenceLevel(item.confidence)]}
          </span>
        </li>
      ))}
    </ul>
  );
  return (
    <div className="react-match">
      <h3>{T.matchHeading}</h3>
      <div className="react-match-actions">
        {match.onPickFolder && (
          <button type="button" disabled={busy} onClick={() => match.onPickFolder?.()}>
            {T.pick}
          </button>
        )}
        {guessed && guessed !== match.folder && (
          <button type="button" disabled={busy} onClick={() => match.setFolder(guessed)}>
            {T.useGuess}
            {guessed.split("/").slice(-2).join("/")}
          </button>
        )}
        <button
          type="button"
          disabled={busy || !match.folder || match.track === null}
          onClick={() => match.onListen()}
        >
          {T.listen}
          {match.track ?? "?"}
        </button>
      </div>
      <p className="react-note" data-testid="react-folder">
        {match.folder || T.noFolder}
        {match.track === null && ` ${T.noListenTrack}`}
      </p>
      {!match.plan && <p className="react-note">{T.matchHint}</p>}
      {busy && phase === LISTEN_PHASE && (
        <ProgressLine msg={progress?.msg || T.listening} percent={progress?.percent ?? undefined} />
      )}
      {match.guess && !match.guess.confirmed && <p className="react-error">{T.notConfirmed}</p>}
      {match.plan &&
        (matched.length === 0 ? (
          <p className="react-note">
            {T.noMatch}
            {match.track}
            {T.noMatchEnd}
          </p>
        ) : monitor && !open ? (
          <p className="react-note">
            {matched.filter((i) => i.on).length}
            {T.matched}
            {matched.length}
            {T.matchedEnd}{" "}
            <button type="button" onClick={() => setOpen(true)}>
              {T.expand}
            </button>
          </p>
        ) : (
          <>
            {list}
            {monitor && (
              <button type="button" onClick={() => setOpen(false)}>
                {T.collapse}
              </button>
            )}
          </>
        ))}
      {match.plan && unmatched > 0 && (
        <p className="react-note" data-testid="react-unmatched">
          {unmatched}
          {T.unmatched}
        </p>
      )}
    </div>
  );
}

export interface ReactPageProps {
  tl: TimelineRecord;
  cfg: SwitchConfig;
  thumbs?: Record<string, string> | null;
  state: ReactState;
  setState(next: ReactState, tag?: string | null, note?: string | null, held?: boolean): void;
  plan: ReactPreviewResult | null;
  result: ReactBuildResult | null;
  busy: boolean;
  phase: string | null;
  progress: EngineProgress | null;
  inputChoices: TimelineChoice[];
  input: string | null;
  onInputChange(name: string): void;
  error: string | null;
  programPlan: ProgramPlan | null;
  stale: boolean;
  applied: boolean;
  selected: string | null;
  onSelect(id: string): void;
  onMoment(cutId: string, build: boolean): void;
  editNote: EditNote | null;
  onUndo(): void;
  onRedo(): void;
  copyName: string;
  edits: number;
  problems: string[];
  match: ReactMatch;
}

type CutWithOutcome = ProgramPlan["cuts"][number] & {
  build?: boolean;
  reason?: string | null;
  forced?: string | null;
};

function reasonText(reason: string | null | undefined, state: ReactState): string {
  const t = REACT_PAGE_TEXTS.skippedReason;
  if (reason === MOMENT_REASONS.short) return `${t.short}${state.min_duration_s} s`;
  if (reason === MOMENT_REASONS.disabled) return t.disabled;
  if (reason === MOMENT_REASONS.skipped) return t.skipped;
  return reason ?? "";
}

function SidePicker(p: {
  side: ReactSideName;
  state: ReactState;
  tl: TimelineRecord;
  cfg: SwitchConfig;
  disabled: boolean;
  update(patch: Partial<ReactState>, note: string): void;
}) {
  const illustration = new Set(illustrationVideoTracks(p.tl));
  const chosen = p.state[p.side];
  return (
    <label className="react-side">
      <span>{REACT_PAGE_TEXTS.sideLabel[p.side]}</span>
      <select
        aria-label={REACT_PAGE_TEXTS.sideLabel[p.side]}
        value={chosen?.track ?? ""}
        disabled={p.disabled}
        onChange={(e) => {
          const track = e.target.value ? Number(e.target.value) : null;
          const speaker = p.cfg.speakers.findIndex(
            (s) => track !== null && s.video_tracks.includes(track),
          );
          p.update(
            { [p.side]: { track, speaker: speaker >= 0 ? speaker : null } } as Partial<ReactState>,
            REACT_PAGE_TEXTS.sideLabel[p.side],
          );
        }}
      >
        <option value="">{REACT_PAGE_TEXTS.noTrack}</option>
        {p.tl.video
          .filter((v) => !illustration.has(v.index))
          .map((v) => (
            <option key={v.index} value={v.index}>
              V{v.index} {v.name}
            </option>
          ))}
      </select>
      {chosen?.speaker != null && <small>{speakerName(p.cfg, chosen.speaker)}</small>}
    </label>
  );
}

/** The reaction-video pass: set up the two sides, then review and build the moments. */
export function ReactPage(p: ReactPageProps) {
  const { state, tl, busy } = p;
  const update = (patch: Partial<ReactState>, note: string | null, tag: string | null = null) =>
    p.setState({ ...state, ...patch }, tag, note);

  const toolbar = (
    <ToolbarSlot>
      <select
        className="react-input"
        aria-label={REACT_PAGE_TEXTS.input}
        value={p.input ?? ""}
        disabled={busy}
        onChange={(e) => p.onInputChange(e.target.value)}
      >
        {p.inputChoices.map((c) => (
          <option key={c.name} value={c.name}>
            {c.label}
          </option>
        ))}
      </select>
      <span className="segmented">
        {[REACT_SOURCES.timeline, REACT_SOURCES.folder].map((s) => (
          <button
            key={s}
            type="button"
            className={state.source === s ? "on" : undefined}
            aria-pressed={state.source === s}
            disabled={busy}
            onClick={() => update({ source: s }, REACT_PAGE_TEXTS.source[s])}
          >
            {REACT_PAGE_TEXTS.source[s]}
          </button>
        ))}
      </span>
    </ToolbarSlot>
  );

  if (!p.programPlan || !p.plan) {
    const blocked = new Set([
      ...illustrationAudioTracks(tl),
      ...p.cfg.speakers.map((s) => s.audio_track),
    ]);
    const toggleAudio = (t: number) => {
      const has = state.screen_audio_tracks.includes(t);
      const next = has
        ? state.screen_audio_tracks.filter((x) => x !== t)
        : [...state.screen_audio_tracks, t].sort((a, b) => a - b);
      update({ screen_audio_tracks: next }, REACT_PAGE_TEXTS.screenAudio);
    };
    return (
      <section className="page-body react-page" data-page="react">
        {toolbar}
        <div className="react-sides">
          {REACT_SIDES.map((side) => (
            <SidePicker
              key={side}
              side={side}
              state={state}
              tl={tl}
              cfg={p.cfg}
              disabled={busy}
              update={(patch, note) => update(patch, note)}
            />
          ))}
          <button
            type="button"
            disabled={busy}
            onClick={() =>
              update(
                {
                  left: state.right,
                  right: state.left,
                  framing: { left: state.framing.right, right: state.framing.left },
                },
                REACT_PAGE_TEXTS.swap,
              )
            }
          >
            {REACT_PAGE_TEXTS.swap}
          </button>
        </div>
        <div className="react-fields">
          <label>
            {REACT_PAGE_TEXTS.shortest}{" "}
            <input
              type="number"
              aria-label={REACT_PAGE_TEXTS.shortest}
              step={0.5}
              value={Number.isFinite(state.min_duration_s) ? state.min_duration_s : ""}
              disabled={busy}
              onChange={(e) =>
                update(
                  { min_duration_s: e.target.value === "" ? NaN : Number(e.target.value) },
                  REACT_PAGE_TEXTS.shortest,
                  "min_duration_s",
                )
              }
            />{" "}
            s
          </label>
          <label>
            <input
              type="checkbox"
              checked={state.follow}
              disabled={busy}
              onChange={(e) => update({ follow: e.target.checked }, REACT_PAGE_TEXTS.follow)}
            />{" "}
            {REACT_PAGE_TEXTS.follow}
          </label>
        </div>
        <div className="react-audio" role="group" aria-label={REACT_PAGE_TEXTS.screenAudio}>
          {tl.audio.map((a) => (
            <label key={a.index} className={blocked.has(a.index) ? "is-blocked" : undefined}>
              <input
                type="checkbox"
                checked={state.screen_audio_tracks.includes(a.index)}
                disabled={busy || blocked.has(a.index)}
                onChange={() => toggleAudio(a.index)}
              />{" "}
              A{a.index} {a.name || a.clip}
            </label>
          ))}
        </div>
        {state.source === REACT_SOURCES.folder && (
          <MatchPanel
            match={p.match}
            busy={busy}
            phase={p.phase}
            progress={p.progress}
            monitor={false}
          />
        )}
        {p.error && (
          <p className="react-error" role="alert">
            {p.error}
          </p>
        )}
        {p.problems.map((text) => (
          <p key={text} className="react-problem">
            {text}
          </p>
        ))}
        <p className="react-footer">
          {busy && p.progress
            ? p.progress.msg || REACT_PAGE_TEXTS.previewing
            : REACT_PAGE_TEXTS.setupHint}
        </p>
      </section>
    );
  }

  const plan = p.programPlan;
  const segment: PlanSegment | undefined =
    plan.segments.find((s) => s.id === p.selected) ?? plan.segments[0];
  const cut = plan.cuts.find((c) => c.id === segment?.cut) as CutWithOutcome | undefined;
  const moments = (plan.engine.moments ?? []) as ReactMoment[];
  const moment = moments.find((m, i) => (m.n ?? i + 1) === cut?.index);
  const built = plan.segments.filter((s) => !s.skipped).length;
  const cutStates: Record<string, CutWriteState> = {};
  for (const c of plan.cuts as CutWithOutcome[]) {
    if (!c.build) cutStates[c.id] = { status: "skipped", message: reasonText(c.reason, state) };
    else if (c.forced) cutStates[c.id] = { status: "forced", message: REACT_PAGE_TEXTS.forced };
  }
  const status: MonitorStatus = p.busy
    ? {
        kind: "busy",
        text:
          p.phase === "react_build"
            ? `${REACT_PAGE_TEXTS.statusBuilding}${p.copyName}”…`
            : REACT_PAGE_TEXTS.statusPreviewing,
      }
    : p.applied && p.result
      ? { kind: "done", text: `${REACT_PAGE_TEXTS.statusBuilt}${p.result.name}”` }
      : p.stale
        ? { kind: "info", text: REACT_PAGE_TEXTS.statusStale }
        : {
            kind: "info",
            text: `${built}${REACT_PAGE_TEXTS.statusPlan}${plan.cuts.length}${REACT_PAGE_TEXTS.statusPlanEnd}${p.edits > 0 ? `${REACT_PAGE_TEXTS.statusEdits}${p.edits}${REACT_PAGE_TEXTS.statusEditsEnd}` : ""}.`,
          };
  const disabledReason = cut?.reason === MOMENT_REASONS.disabled;
  const inspector = segment && cut && (
    <div className="react-inspector">
      <h3>
        {REACT_PAGE_TEXTS.moment} {cut.index}
      </h3>
      {moment?.clips.map((c, i) => (
        <p key={i} className="react-clip" title={c.name}>
          {c.name} · {c.kind === "photo" ? REACT_TEXTS.photo : REACT_TEXTS.video} {c.width}×
          {c.height}
        </p>
      ))}
      <label>
        <input
          type="checkbox"
          aria-label={REACT_PAGE_TEXTS.build}
          checked={!segment.skipped}
          disabled={busy || disabledReason}
          title={
            disabledReason
              ? REACT_PAGE_TEXTS.cannotBuild
              : cut.reason === MOMENT_REASONS.short
                ? REACT_PAGE_TEXTS.tooShort
                : undefined
          }
          onChange={(e) => p.onMoment(cut.id, e.target.checked)}
        />{" "}
        {REACT_PAGE_TEXTS.build}
      </label>
      {!cut.build && <p className="react-note">{reasonText(cut.reason, state)}</p>}
      {cut.forced === "on" && <p className="react-note">{REACT_PAGE_TEXTS.forced}</p>}
    </div>
  );
  return (
    <section className="page-body react-page" data-page="react">
      {toolbar}
      {p.error && (
        <p className="react-error" role="alert">
          {p.error}
        </p>
      )}
      {state.source === REACT_SOURCES.folder && (
        <MatchPanel match={p.match} busy={busy} phase={p.phase} progress={p.progress} monitor />
      )}
      {busy && p.progress && (
        <ProgressLine msg={p.progress.msg} percent={p.progress.percent ?? undefined} />
      )}
      <ProgramMonitor
        plan={plan}
        thumbs={p.thumbs}
        fps={plan.base.fps}
        selected={segment?.id ?? null}
        onSelect={p.onSelect}
        inspector={inspector}
        status={status}
        stale={p.stale || (busy && p.phase === "react_plan")}
        notice={p.editNote}
        cutStates={cutStates}
        onUndo={p.onUndo}
        onRedo={p.onRedo}
        timeline={{ margin: 0 }}
        rows={cut ? reactTrackRows(plan, cut.id) : []}
      />
      {p.applied && p.result && (
        <p className="react-footer" data-testid="react-built">
          {built}
          {REACT_PAGE_TEXTS.builtOf}
          {plan.cuts.length}
          {REACT_PAGE_TEXTS.momentsBuilt}
          {p.result.name}”
        </p>
      )}
    </section>
  );
}
