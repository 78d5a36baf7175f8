/*
 * Runs silence removal in two engine calls: the analysis fills the plan, and applying sends the
 * plan's token back and fills the result. The main action is derived from those two on each
 * render, as analyse, apply or open, and is published through usePrimaryAction instead of being
 * drawn here. Changing a track or an analysis parameter clears the plan and the result, which
 * leads back to analysing. For the other page key this component supplies only the toolbar, the
 * messages and the reset key, and QuickClipsMode does the work and publishes its own action.
 */
import "./clips.css";
import { useMemo, useState } from "react";
import { isRestartNoise } from "../../protocol/engine-errors";
import { CHOICE_KINDS, type TimelineChoice } from "../core/lineage";
import { PAGES } from "../core/routing";
import type { SpeakerEntry } from "../../protocol/switch-config";
import { usePrimaryAction, type SetPrimaryAction } from "../core/use-primary-action";
import { EmptyStateCard, ToolbarSlot } from "../core/widgets/index";
import type { ClipSelection, ClipTimelineInfo } from "./clip-model";
import { JUMP_TEXTS, JumpCutsMode, type JumpSettings } from "./JumpCutsMode";
import { QuickClipsMode, type QuickClipsModeProps } from "./QuickClipsMode";
import { appliedAsMarkers, JUMP_DEFAULTS, mergeSilenceRanges, silenceRequest } from "./jump-cuts";
import { JUMP_MODES, type SilenceApplyResult, type SilencePlan } from "../../protocol/jump-records";

export const JUMP_COMMANDS = { plan: "jump_plan", apply: "jump_apply" } as const;

export const CLIPS_TEXTS = {
  noTimeline: "Open a timeline first",
  noTimelineText: "Choose a timeline in the toolbar once Resolve has listed it.",
  inputLabel: "Input timeline",
} as const;

export const INPUT_KIND_TITLES: Readonly<Record<string, string>> = Object.freeze({
  [CHOICE_KINDS.working]: "The working copy: the edited programme.",
  [CHOICE_KINDS.source]: "The source timeline of the episode.",
  [CHOICE_KINDS.other]: "Another timeline of the project.",
});
/**
 * Both begin with a space because they are appended directly to the title of the source timeline.
 */
const MULTICAM_NOTES = {
  yes: " The multicam edit is in the working copy.",
  no: " Apply a Multicam cut to get a working copy.",
} as const;

export type ClipsCall = <T = unknown>(cmd: string, params?: Record<string, unknown>) => Promise<T>;

export interface QuickClipsJumpCutsPageProps {
  mode: string;
  onPageKey?: SetPrimaryAction | null;
  /**
   * Null shows the empty state and withdraws the Jump Cuts action.
   */
  timeline: ClipTimelineInfo | null;
  input: string | null;
  inputChoices?: TimelineChoice[];
  onInputChange(name: string): void;
  /**
   * Its key is part of the reset key, so a new selection starts the page over even on the same
   * timeline.
   */
  initialSelection?: ClipSelection | null;
  hasMulticam?: boolean;
  /**
   * Copied into the chosen tracks at mount and on a reset. A new list under the same reset key
   * leaves the user's choice as it is.
   */
  microphones?: SpeakerEntry[];
  busy: boolean;
  call: ClipsCall;
  onOpenTimeline(name: string): void;
  /** Called after the engine made a new timeline, so the root can list it. */
  onTimelineMade?: () => void;
  /** Quick Clips only. */
  clips?: Omit<
    QuickClipsModeProps,
    | "resetKey"
    | "onPageKey"
    | "timeline"
    | "input"
    | "initialSelection"
    | "busy"
    | "call"
    | "onOpenTimeline"
  > | null;
}

/**
 * An entry without a usable track number turns into NaN and is left out, so it never reaches the
 * request.
 */
const micTracks = (mics: readonly SpeakerEntry[]) =>
  mics.map((m) => Number(m.audio_track)).filter((t) => Number.isFinite(t));

const INITIAL_SETTINGS: JumpSettings = {
  auto: JUMP_DEFAULTS.auto,
  threshold: JUMP_DEFAULTS.threshold_db,
  minSilence: JUMP_DEFAULTS.min_silence_ms,
  padding: JUMP_DEFAULTS.padding_ms,
  mode: JUMP_MODES.cut,
};

/** Jump Cuts and Quick Clips: one page for both page keys, fresh for each. */
export function QuickClipsJumpCutsPage(p: QuickClipsJumpCutsPageProps) {
  const { timeline, busy, call, microphones = [], inputChoices = [] } = p;
  const [error, setError] = useState("");
  const [note, setNote] = useState("");
  const [settings, setSettings] = useState(INITIAL_SETTINGS);
  // Kept in the order of choosing, which is also the order the request uses.
  const [tracks, setTracks] = useState<number[]>(() => micTracks(microphones));
  const [plan, setPlan] = useState<SilencePlan | null>(null);
  const [result, setResult] = useState<SilenceApplyResult | null>(null);
  const [windowStart, setWindowStart] = useState(0);

  // A new input (or a new selection) starts the page over; thresholds and the window stay.
  const resetKey = JSON.stringify([
    p.input,
    timeline?.id ?? null,
    timeline?.fps ?? null,
    timeline?.frames ?? null,
    p.initialSelection?.key ?? null,
  ]);
  // The reset happens during render, so React renders again with the cleared state before it draws
  // the children, and no old plan appears under the new input. The key is a string, so a new
  // timeline object with equal values does not reset. Storing the new key is what ends the
  // repetition.
  const [resetFor, setResetFor] = useState(resetKey);
  if (resetFor !== resetKey) {
    setResetFor(resetKey);
    setPlan(null);
    setResult(null);
    setError("");
    setNote("");
    setTracks(micTracks(microphones));
  }

  // mergeSilenceRanges also takes the null plan, so the merged list can be passed on before an
  // analysis has run.
  const merged = useMemo(() => mergeSilenceRanges(plan), [plan]);

  // Shared by both calls. A thrown value that is not an Error, or one with an empty message, shows
  // the fallback text. A restart leaves the error as the caller cleared it.
  const fail = (e: unknown, fallback: string) => {
    if (isRestartNoise(e)) return;
    setError((e instanceof Error && e.message) || fallback);
  };

  // The plan is set only from a reply, so after a failure the main action is still the analysis
  // and can be pressed again.
  const analyse = async () => {
    setError("");
    setResult(null);
    try {
      const reply = await call<SilencePlan>(
        JUMP_COMMANDS.plan,
        silenceRequest({ tracks, ...settings }) as unknown as Record<string, unknown>,
      );
      setPlan(reply);
    } catch (e) {
      fail(e, JUMP_TEXTS.analyseFailed);
    }
  };

  const apply = async () => {
    // The token is how the engine knows which analysis is meant; the ranges themselves are not
    // sent back.
    if (!plan?.token) return;
    setError("");
    setNote("");
    try {
      const reply = await call<SilenceApplyResult>(JUMP_COMMANDS.apply, {
        token: plan.token,
        mode: settings.mode,
      });
      setResult(reply);
      // Only a cut makes a timeline that the root has to list. Markers go without this call and
      // are checked for confirmation instead.
      if (reply?.timeline && settings.mode === JUMP_MODES.cut) p.onTimelineMade?.();
      if (settings.mode === JUMP_MODES.markers && !appliedAsMarkers(reply))
        setNote(JUMP_TEXTS.markersNote);
    } catch (e) {
      fail(e, JUMP_TEXTS.applyFailed);
    }
  };

  // The result is cleared for every change, even of the mode alone. Otherwise the main action
  // would stay on opening, and the kept plan could not be applied a second time in the other mode.
  const changeSettings = (change: Partial<JumpSettings>) => {
    setSettings((s) => ({ ...s, ...change }));
    // Only the apply mode keeps the analysis.
    if (Object.keys(change).some((k) => k !== "mode")) setPlan(null);
    setResult(null);
  };
  const toggleTrack = (track: number) => {
    // A track chosen again goes to the end: from [1, 2], switching 1 off and on gives [2, 1].
    setTracks((list) =>
      list.includes(track) ? list.filter((t) => t !== track) : [...list, track],
    );
    setPlan(null);
    setResult(null);
  };

  // The result is tested before the plan because the plan is still set after applying; the other
  // way round, opening would never be offered.
  const action = !timeline
    ? null
    : result?.timeline
      ? { label: JUMP_TEXTS.open, disabled: false, run: () => p.onOpenTimeline(result.timeline) }
      : plan
        ? {
            label:
              settings.mode === JUMP_MODES.markers ? JUMP_TEXTS.applyMarkers : JUMP_TEXTS.applyCut,
            disabled: false,
            run: () => void apply(),
          }
        : { label: JUMP_TEXTS.analyse, disabled: tracks.length === 0, run: () => void analyse() };
  // Quick Clips publishes its own main action.
  const jumpSetter = p.mode === PAGES.jump ? p.onPageKey : null;
  // Called ahead of the early return below, since a hook has to run on every render. Without a
  // timeline the label is undefined and no action is published.
  usePrimaryAction(jumpSetter, action?.label, action?.disabled, () => action?.run());

  if (!timeline) {
    return (
      <section className="page-body clips-page" data-page={p.mode}>
        <EmptyStateCard title={CLIPS_TEXTS.noTimeline} text={CLIPS_TEXTS.noTimelineText} />
      </section>
    );
  }

  // An input that is not among the choices has no kind and gets an empty tooltip. The multicam
  // note is added for the source timeline only.
  const kind = inputChoices.find((c) => c.name === p.input)?.kind ?? null;
  const title =
    (kind ? (INPUT_KIND_TITLES[kind] ?? "") : "") +
    (kind === CHOICE_KINDS.source ? (p.hasMulticam ? MULTICAM_NOTES.yes : MULTICAM_NOTES.no) : "");
  // The shared props come after the spread of p.clips, so the page's own values win.
  // QuickClipsMode gets the same reset key and so starts over together with this page.
  return (
    <section className="page-body clips-page" data-page={p.mode}>
      <ToolbarSlot>
        <select
          className="clips-input"
          aria-label={CLIPS_TEXTS.inputLabel}
          title={title}
          value={p.input ?? ""}
          disabled={busy}
          onChange={(e) => p.onInputChange(e.target.value)}
        >
          {inputChoices.map((c) => (
            <option key={c.name} value={c.name}>
              {c.label}
            </option>
          ))}
        </select>
      </ToolbarSlot>
      {error && (
        <p className="clips-error" role="alert">
          {error}
        </p>
      )}
      {note && <p className="clips-note">{note}</p>}
      {p.mode === PAGES.jump ? (
        <JumpCutsMode
          timeline={timeline}
          microphones={microphones}
          tracks={tracks}
          settings={settings}
          plan={plan}
          result={result}
          windowStart={windowStart}
          busy={busy}
          merged={merged}
          onToggleTrack={toggleTrack}
          onSettings={changeSettings}
          onWindowStart={setWindowStart}
        />
      ) : p.clips ? (
        <QuickClipsMode
          {...p.clips}
          resetKey={resetKey}
          onPageKey={p.onPageKey}
          timeline={timeline}
          input={p.input}
          initialSelection={p.initialSelection}
          busy={busy}
          call={call}
          onOpenTimeline={p.onOpenTimeline}
        />
      ) : null}
    </section>
  );
}
