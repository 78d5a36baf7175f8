/** The build stage's preview: the story plan in the program monitor, with the editor or the simple panel. */

import { useEffect, useMemo, useState, type ReactNode } from "react";
import { localStore } from "../core/bridge";
import { speakerFraming } from "../core/social-framing";
import { alignCues } from "../multicam/cue-alignment";
import { layoutForSegment } from "../multicam/layouts";
import { subtitleRanges } from "../multicam/look";
import {
  CAMERA_GROUP_KIND,
  CAMERA_GROUP_PREFIX,
  groupSegmentsByLook,
  lookGroupKey,
  type LookGroup,
} from "../multicam/piece-queries";
import type { ProgramPlan } from "../multicam/plan";
import { FIDELITY, PIECE_KINDS, TARGET_KINDS } from "../../protocol/plan-kinds";
import { LOGO_IMAGE_PREFIX } from "../multicam/PiecePreview";
import { ProgramMonitor } from "../multicam/ProgramMonitor";
import { NO_SELECTION, STATUS_KINDS, type MonitorStatus } from "../multicam/monitor-model";
import { useStoreValue } from "../core/value-store";
import { laneTimelineOf } from "../multicam/social-lanes";
import { cameraLabel } from "../multicam/render-model";
import type { CutWriteState } from "../../protocol/timecode";
import {
  BackgroundCard,
  FramingWarning,
  REEL_LABELS,
  ReelLookSwitch,
  SIDE_LABELS,
  STACK_LABELS,
  SidePickers,
  SpeakerCountNote,
  TwoPersonChoice,
  TwoShotBoxes,
  buildChoices,
  type BuildChoiceFacts,
  type BuildChoicesProps,
} from "./BuildChoices";
import { LayoutInspector } from "./LayoutInspector";
import { LayoutStage, type LayoutZone } from "./LayoutStage";
import type { StoriesPageProps } from "./StoriesPage";
import { cutApplyStates } from "./stories-actions";
import { WIDE_MODE, isAppliedCopy, type StoriesState } from "./stories-model";
import { type MarkedRecord } from "../../protocol/stories-records";
import { SPAN_STATES } from "../../protocol/stories-records";

/**
 * The ratio of the 1080 × 1920 target that skeletonPlan sets beside it; the two have to agree.
 */
export const STORY_TARGET_FORMAT = "9:16";
/** How far the cut timeline reaches beyond a story's ends: the clips around it, room to move an end out. */
export const STORY_MARGIN_S = 10;
/**
 * Matches at the start of the name, with case and the trailing space counting: “React 1” is
 * skipped, “Reaction” stays a camera.
 */
const SKELETON_SKIP = /^(React |Story )/;
/**
 * Kept apart from the set below because viewerStatus names a different copy for this phase.
 */
const APPLY_PHASE = "stories_apply";
/**
 * The phases that count as writing a copy. Being busy in another phase does not produce the
 * writing text.
 */
const BUILD_PHASES = new Set(["stories_build", APPLY_PHASE]);

type Timeline = { video?: { index: number; name?: string; clip?: string }[] } | null | undefined;

/** The empty plan the monitor shows before the engine has delivered one. */
export function skeletonPlan(
  input: string | null | undefined,
  marked: Pick<MarkedRecord, "fps"> | null | undefined,
  tl: Timeline,
): ProgramPlan {
  // A missing record, a missing fps, 0 and negative values all fall back to 25, so the skeleton's
  // frame rate stays above zero.
  const fps = marked?.fps && marked.fps > 0 ? marked.fps : 25;
  const cameras: Record<string, { name: string }> = {};
  for (const v of tl?.video ?? []) {
    // A track without a clip has no picture to offer, and the two name prefixes mark tracks that
    // are not cameras. A track with a clip but no name passes, since the test runs on an empty
    // string.
    if (!v.clip || SKELETON_SKIP.test(v.name ?? "")) continue;
    // An empty name falls back to the clip, so a camera in the skeleton has a label.
    cameras[String(v.index)] = { name: v.name || v.clip || "" };
  }
  // Holds just the fields listed here, hence the cast. With no segments there is nothing to select
  // or count, so code reading this plan must cope with an empty one.
  return {
    v: 1,
    base: { timeline: input ?? "", fps, sf: 0 },
    target: { kind: TARGET_KINDS.social, format: STORY_TARGET_FORMAT, width: 1080, height: 1920 },
    cameras,
    cuts: [],
    segments: [],
    engine: {},
  } as unknown as ProgramPlan;
}

/**
 * What viewerStatus decides from. It keeps nothing between calls, so the same input gives the same
 * status.
 */
export interface ViewerStatusInput {
  planView: ProgramPlan | null;
  selected: ProgramPlan["segments"][number] | null;
  busy: boolean;
  /**
   * Counts only while busy is true; a phase left over after the work has ended is ignored.
   */
  phase?: string | null;
  /**
   * Compared with “loading”, “stale” and “error”; other values count as a settled plan.
   */
  planState: string;
  planError?: string | null;
  onPlanRetry?: (() => void) | null;
  /**
   * The copy an apply writes into. When it is null, the writing text uses newCopyName instead.
   */
  copyName: string | null;
  newCopyName: string;
  result: StoriesState["result"];
  copyState: StoriesState["copyState"];
}

/**
 * The writing and inCopy texts end in an opening quotation mark; viewerStatus adds the name and
 * the closing one.
 */
export const VIEWER_TEXTS = {
  writing: "Writing “",
  planning: "Planning the stories…",
  planFailed: "The plan failed",
  inCopy: "In “",
  preview: "Preview",
  waiting: "Waiting for the plan…",
} as const;

/** What the monitor says about the preview: writing, planning, failed, in the copy or a preview. */
export function viewerStatus(o: ViewerStatusInput): MonitorStatus {
  // The checks below run in order of rank: no plan, a write under way, planning, failure, a piece
  // in the copy, plain preview. Moving one changes which message wins when several apply.
  const t = VIEWER_TEXTS;
  const waiting = o.planState === "loading" || o.planState === "stale";
  const failed = o.planState === "error";
  // Spread into the error statuses, so that without a handler the action key is absent and not
  // present as undefined.
  const retry = o.onPlanRetry ? { action: o.onPlanRetry } : {};
  // Without a plan, busy and phase are not looked at: the status is the error or a hint.
  if (!o.planView) {
    // An empty planError also falls back to the general text.
    if (failed) return { kind: STATUS_KINDS.error, text: o.planError || t.planFailed, ...retry };
    return { kind: STATUS_KINDS.hint, text: waiting ? t.planning : t.waiting };
  }
  // Comes before the plan's own state, so a write shows as writing even while the plan is stale or
  // has failed.
  if (o.busy && o.phase && BUILD_PHASES.has(o.phase)) {
    // For example, with copyName “A” and newCopyName “A 2”, an apply reports “A” and a build
    // reports “A 2”.
    const name = o.phase === APPLY_PHASE && o.copyName ? o.copyName : o.newCopyName;
    return { kind: STATUS_KINDS.busy, text: `${t.writing}${name}”…` };
  }
  // Here an older plan is still on show, so planning reads as busy and not as the hint used for an
  // empty monitor.
  if (waiting) return { kind: STATUS_KINDS.busy, text: t.planning };
  if (failed)
    return {
      kind: STATUS_KINDS.error,
      text: `${t.planFailed}${o.planError ? `: ${o.planError}` : ""}`,
      ...retry,
    };
  // Reached only when the plan is neither waiting nor failed, so a piece is not reported as in the
  // copy while the plan is in doubt.
  if (o.selected?.fidelity === FIDELITY.verified) {
    // The name from a successful result comes first, then the copy state's, then copyName. A
    // failed result does not supply a name.
    const okName = o.result?.ok ? o.result.timeline : null;
    return {
      kind: "ok",
      text: `${t.inCopy}${okName || o.copyState?.copy?.name || o.copyName || ""}”`,
    };
  }
  return { kind: "preview", text: t.preview };
}

/**
 * One section's share of the panel. The sections of a panel get the same groups, selection and
 * remembered title, and differ in kinds, title and note.
 */
interface LookSectionProps {
  kinds: readonly string[];
  title: string;
  /** Shown in place of the piece count. */
  note?: string | null;
  groups: readonly LookGroup[];
  selectedKind: string | null;
  /**
   * The title of the section last worked in. It is a single value for the whole panel, so
   * remembering one section lets go of the one before. Titles therefore have to be unique within
   * the panel.
   */
  remembered: string | null;
  /**
   * Called with the title on a click or change inside the body, and with null when the heading of
   * the remembered section is pressed. The body listens in the capture phase, so a control that
   * stops propagation still counts.
   */
  onRemember: (title: string | null) => void;
  hasPlan: boolean;
  children: ReactNode;
}

/** A collapsible section of the simple panel, held open while its pieces are selected. */
export function LookSection(props: LookSectionProps) {
  const { kinds, title, remembered, onRemember } = props;
  // The reader's own opening or closing, local to this section. It is one of three reasons to be
  // open, beside the selected piece's kind and the remembered title.
  const [toggled, setToggled] = useState(false);
  const held =
    (props.selectedKind != null && kinds.includes(props.selectedKind)) || remembered === title;
  const open = held || toggled;
  // Adds up the pieces of the groups whose kind belongs here: groups of 3 and 2 show as “5
  // pieces”.
  const count = props.groups.filter((g) => kinds.includes(g.kind)).reduce((n, g) => n + g.count, 0);
  // A note wins over the count. Without one, zero pieces read as “none” once a plan exists and as
  // “…” while there is none yet.
  const side =
    props.note ??
    (count ? `${count} ${count === 1 ? "piece" : "pieces"}` : props.hasPlan ? "none" : "…");
  return (
    <section className={`look-section${open ? " open" : ""}`}>
      <button
        type="button"
        className="look-section-head"
        aria-expanded={open}
        onClick={() => {
          // Letting go of the remembered title first is what allows the press to close the
          // section, since held would otherwise stay true. A section held by the selected piece's
          // kind remains open until the selection moves to another kind.
          if (remembered === title) onRemember(null);
          // Flips what is seen, not the stored toggle, so the first press on a section open
          // through the remembered title closes it.
          setToggled(!open);
        }}
      >
        <span className="look-section-title">{title}</span>
        <span className="muted">{side}</span>
      </button>
      {open && (
        <div
          className="look-section-body"
          onClickCapture={() => onRemember(title)}
          onChangeCapture={() => onRemember(title)}
        >
          {props.children}
        </div>
      )}
    </section>
  );
}

export const CENTRED_TEXT = "Centred";

/** The offset of a slider value from the middle, as the slider reads it out. */
export function panText(value: number): string {
  if (value === 50) return CENTRED_TEXT;
  // Distance from the middle as a share of the half range: 75 gives 25 × 2 = 50% toward the left,
  // and both ends give 100%. Values above 50 say left because the slider runs against x.
  return `Off centre by ${Math.abs(value - 50) * 2}% toward the ${value > 50 ? "left" : "right"}`;
}

/** One horizontal framing slider per camera; the selected camera's row is highlighted. */
export function FramingSliders({
  tracks,
  plan,
  cfg,
  selectedGroup,
  busy,
  onPan,
}: {
  tracks: readonly number[];
  plan: Pick<ProgramPlan, "cameras">;
  cfg: BuildChoicesProps["cfg"];
  /**
   * The id of the selected look group. It matches a row when it equals the camera prefix followed
   * by the track number.
   */
  selectedGroup: string | null;
  busy: boolean;
  /**
   * Gets x between 0 and 1. The sliders pass final as true on each change, and without a handler a
   * change has no effect.
   */
  onPan: ((track: number, x: number, final: boolean) => void) | null | undefined;
}) {
  return (
    <div className="framing-sliders">
      {tracks.map((t) => {
        // The slider mirrors the stored x: 0.25 shows as 75, and moving to 75 sends (100 − 75) /
        // 100 = 0.25 back. Both directions must change together. The value comes from cfg, so the
        // thumb stays at a new place only once cfg holds it.
        const value = 100 - Math.round(speakerFraming(cfg, t).x * 100);
        const text = panText(value);
        return (
          <div
            key={t}
            className={`framing-slider${selectedGroup === `${CAMERA_GROUP_PREFIX}${t}` ? " on" : ""}`}
          >
            <label htmlFor={`story-pan-${t}`}>{cameraLabel(plan, t)}</label>
            <input
              id={`story-pan-${t}`}
              type="range"
              min={0}
              max={100}
              value={value}
              disabled={busy}
              aria-valuetext={text}
              title={text}
              onChange={(e) => onPan?.(t, (100 - Number(e.target.value)) / 100, true)}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The choices and the plan side by side. The plan may be null, in which case the choices still
 * work and the counts read “…”.
 */
interface SimplePanelProps {
  p: BuildChoicesProps;
  /**
   * Must be built from the same state and cfg as the choice props, as BuildStagePreview does, or
   * the sections shown would not fit their controls.
   */
  c: BuildChoiceFacts;
  plan: ProgramPlan | null;
  groups: readonly LookGroup[];
  group: LookGroup | null;
  remembered: string | null;
  onRemember: (title: string | null) => void;
  onPan: StoriesPageProps["onPan"];
  onOpenSetup?: (() => void) | null;
}

/** The choices in collapsible sections, beside the preview while the layout editor is off. */
export function SimplePanel({ p, c, plan, groups, group, ...rest }: SimplePanelProps) {
  const part = { p, c };
  // An unset value counts as on; just an explicit false turns two-person pieces off.
  const both = p.state.double !== false;
  // Shared by the sections, so a selection can open several at once: a selected reel holds both
  // “Reel look” and “Sides” open, since both list that kind.
  const section = {
    groups,
    selectedKind: group?.kind ?? null,
    remembered: rest.remembered,
    onRemember: rest.onRemember,
    hasPlan: !!plan,
  };
  // Zero without a plan or without such pieces, which leaves the “Split screens” section out
  // altogether.
  const frames = (plan?.segments ?? []).filter((s) => s.kind === PIECE_KINDS.storyFrame).length;
  // Labels and note go by which piece kinds use the two sides: reels and two-person pieces, reels
  // alone, or two-person pieces alone. With both off the last pair is still picked but not shown,
  // because the “Sides” section is then left out.
  const [labels, note] =
    c.lookOn && both
      ? [SIDE_LABELS, "Reels and two-person pieces put these two side by side or stacked."]
      : c.lookOn
        ? [REEL_LABELS, "Reels show these two under the illustration."]
        : [STACK_LABELS, "Two-person pieces stack these two."];
  return (
    <div className="build-choices simple-panel">
      <FramingWarning {...part} />
      <LookSection
        {...section}
        kinds={[PIECE_KINDS.reel]}
        title="Reel look"
        note={c.lookOn ? null : "off"}
      >
        <div className="stage-row">
          <ReelLookSwitch {...part} />
          <BackgroundCard {...part} />
        </div>
        <p className="muted">Reels show the illustration with the speakers below it.</p>
      </LookSection>
      <LookSection
        {...section}
        kinds={[PIECE_KINDS.double, PIECE_KINDS.talker]}
        title="Two people"
        note={c.mode === WIDE_MODE.wide ? "wide shot" : null}
      >
        <div className="stage-row">
          <TwoPersonChoice {...part} />
        </div>
        <TwoShotBoxes {...part} />
      </LookSection>
      {(c.lookOn || both) && (
        <LookSection {...section} kinds={[PIECE_KINDS.reel, PIECE_KINDS.double]} title="Sides">
          <SidePickers {...part} labels={labels} compact />
          <p className="muted">{note}</p>
          <SpeakerCountNote {...part} />
        </LookSection>
      )}
      {c.faceTracks.length > 0 && (
        <LookSection {...section} kinds={[CAMERA_GROUP_KIND]} title="Framing">
          <FramingSliders
            tracks={c.faceTracks}
            plan={plan ?? { cameras: {} }}
            cfg={p.cfg}
            selectedGroup={group?.id ?? null}
            busy={p.busy}
            onPan={rest.onPan}
          />
          <p className="muted">Moves each camera's phone frame across its picture.</p>
          {p.onFrameFaces && (
            <button
              type="button"
              className="btn small"
              disabled={p.busy}
              onClick={() => void p.onFrameFaces?.([...c.faceTracks])}
            >
              Frame the faces
            </button>
          )}
        </LookSection>
      )}
      {frames > 0 && (
        <LookSection {...section} kinds={[PIECE_KINDS.storyFrame]} title="Split screens">
          <p className="muted">
            Built on the Setup page: {frames} {frames === 1 ? "piece" : "pieces"}.
          </p>
          {rest.onOpenSetup && (
            <button
              type="button"
              className="btn small"
              disabled={p.busy}
              onClick={rest.onOpenSetup}
            >
              Open Setup
            </button>
          )}
        </LookSection>
      )}
    </div>
  );
}

export interface BuildStagePreviewProps {
  /**
   * The whole page's props, from which the monitor, the editor and the simple panel are fed. The
   * state is read from the separate state prop, not from here.
   */
  page: StoriesPageProps;
  /** The page's effective state. */
  state: StoriesState;
  /**
   * Takes just the fields that change, for example the look set to “off”.
   */
  makeChoice: (patch: Partial<StoriesState>) => void;
  newCopyName: string;
  editorOn: boolean;
}

/**
 * Turns a throw from the store lookup into null, as browsers can refuse access to local storage.
 * The layout inspector then gets null and the preview still renders.
 */
function storage() {
  try {
    return localStore();
  } catch {
    return null;
  }
}

/** The story plan in the program monitor, or its skeleton before the engine has one. */
export function BuildStagePreview({
  page: props,
  state,
  makeChoice,
  newCopyName,
  editorOn,
}: BuildStagePreviewProps) {
  const { busy, planView, cfg } = props;
  const planWaiting = props.planState === "loading" || props.planState === "stale";
  const planErr = props.planState === "error";
  // The layout editor is locked whenever an edit would rest on a plan that is being written,
  // replaced or has failed.
  const editorDisabled = busy || planWaiting || planErr;

  // Shared by the layout stage and the layout inspector, so picking a zone in one shows in the
  // other.
  const [zone, setZone] = useState<LayoutZone>(null);
  // The preview follows the selection store itself, so a step does not render the page.
  const held = useStoreValue(props.selection ?? NO_SELECTION);
  // Hooks must run on every render, so NO_SELECTION fills in when the page has no store. Its value
  // is then passed over in favour of the state's selection.
  const selectedId = props.selection ? held : state.selected;
  // An unknown or missing id falls back to the first piece, and a plan without pieces gives null.
  // The monitor itself receives selectedId without this fallback.
  const selected =
    planView?.segments.find((s) => s.id === selectedId) ?? planView?.segments[0] ?? null;
  // The layout behind the selected piece, or null while the editor is off or the plan has no look.
  const layoutId =
    editorOn && planView?.look && selected
      ? (layoutForSegment(planView.look, selected)?.id ?? null)
      : null;
  // A zone belongs to one layout, so it is dropped when the layout changes. Stepping between
  // pieces of the same layout keeps it.
  useEffect(() => setZone(null), [layoutId]);
  const [remembered, setRemembered] = useState<string | null>(null);
  // Another input timeline starts with no section held open from the last one.
  useEffect(() => setRemembered(null), [state.input]);

  // Taken out as a number so that a new marked record with the same fps does not rebuild the
  // skeleton.
  const markedFps = state.marked?.fps;
  const skeleton = useMemo(
    () => skeletonPlan(state.input, { fps: markedFps ?? 0 }, props.tl),
    [state.input, markedFps, props.tl],
  );
  const groups = useMemo(() => (planView ? groupSegmentsByLook(planView) : []), [planView]);
  // Found by the same key the grouping uses; null when nothing is selected or no group matches.
  const group = selected ? (groups.find((g) => g.id === lookGroupKey(selected)) ?? null) : null;
  // The ranges as text, so the memo below compares them by content and not by object identity.
  // Empty while the editor is off, where the cues do not depend on them.
  const rangesJson = planView && editorOn ? JSON.stringify(subtitleRanges(planView)) : "";
  // With the editor on, the cues follow the state's plan and not the derived view, which would
  // otherwise trigger a new alignment when an edit replaces it.
  const cueSource = editorOn ? state.plan : planView;
  const cues = useMemo(
    () => {
      if (!planView || !props.cues) return null;
      return editorOn
        ? alignCues(planView, props.cues, subtitleRanges(planView) ?? undefined)
        : alignCues(planView, props.cues);
    },
    // Layout edits re-align the cues only when they move a subtitle range.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cueSource, editorOn, props.cues, rangesJson],
  );
  const cutStates = useMemo(() => {
    // Null means there is no applied copy to compare with, which differs from an empty record,
    // where a copy exists but no cut has a state.
    if (!planView || !isAppliedCopy(state.copyState)) return null;
    const out: Record<string, CutWriteState> = {};
    // Cuts without a state get no entry. The current state is renamed to “written”, the others
    // keep their name, and the edited flag is carried along.
    for (const [id, s] of Object.entries(cutApplyStates(planView, state.copyState)))
      if (s)
        out[id] = {
          status: s.state === SPAN_STATES.current ? "written" : s.state,
          edited: s.edited,
        };
    return out;
  }, [planView, state.copyState]);
  const planFps = planView?.base.fps;
  // Kept apart from the margin below, so a change of frame rate does not rebuild the lanes.
  const inputLanes = useMemo(() => laneTimelineOf(props.inputTimeline), [props.inputTimeline]);
  // The margin is in whole frames: 10 seconds at 25 fps are 250, at 29.97 they round to 300. A
  // missing or zero rate counts as 25.
  const storyTimeline = useMemo(
    () => ({
      ...inputLanes,
      margin: Math.round(STORY_MARGIN_S * (planFps && planFps > 0 ? planFps : 25)),
    }),
    [inputLanes, planFps],
  );
  const logoImages = useMemo(() => {
    const out: Record<string, string> = {};
    // A logo whose picture has no data URL is left out. The prefix keeps logo ids apart from other
    // image keys.
    for (const l of props.logos ?? [])
      if (l.dataUrl) out[`${LOGO_IMAGE_PREFIX}${l.id}`] = l.dataUrl;
    return out;
  }, [props.logos]);

  const choiceProps: BuildChoicesProps = {
    state,
    cfg,
    tl: props.tl,
    thumbs: props.thumbs,
    sides: props.sides,
    faceResults: props.faceResults,
    busy,
    makeChoice,
    onPickCard: props.onPickCard,
    onClearCard: props.onClearCard,
    onFrameFaces: props.onFrameFaces,
    onFraming: props.onFraming,
  };
  // Computed for both modes: the simple panel takes the whole result, and the layout inspector
  // needs its face tracks.
  const c = buildChoices(state, cfg, props.faceResults, makeChoice);
  const status = viewerStatus({
    planView,
    selected,
    busy,
    phase: props.phase,
    planState: props.planState,
    planError: props.planError,
    onPlanRetry: props.onPlanRetry,
    copyName: props.copyName,
    newCopyName,
    result: state.result,
    copyState: state.copyState,
  });

  // The monitor is mounted in every case, with the skeleton in place of a missing plan, and stale
  // applies only to a real plan. Handlers are passed as null to switch a gesture off: panning
  // while busy or editing the layout, moving a cut's end while busy. The inspector needs the
  // editor on and a plan, and the stage also needs onLook; without a plan the simple panel shows
  // even with the editor on.
  return (
    <ProgramMonitor
      {...(planView ? props.pieceTools : null)}
      plan={planView ?? skeleton}
      frames={props.frames}
      thumbs={props.thumbs}
      cues={cues}
      selected={selectedId}
      onSelect={props.onSelectPiece}
      stale={!!planView && (planWaiting || planErr)}
      status={status}
      notice={props.editNote}
      models={groups}
      model={group}
      timeline={planView ? storyTimeline : null}
      onPan={busy || editorOn ? null : props.onPan}
      onUndo={props.onUndo}
      onRedo={props.onRedo}
      images={editorOn ? logoImages : null}
      liveLook={editorOn ? props.liveLook : null}
      stage={
        editorOn && planView && props.onLook ? (
          <LayoutStage
            plan={planView}
            segment={selected}
            zone={zone}
            onZone={setZone}
            onLook={props.onLook}
            liveLook={props.liveLook}
            disabled={editorDisabled}
          />
        ) : null
      }
      cutStates={cutStates}
      onCutEnd={busy ? null : props.onCutEnd}
      inspector={
        editorOn && planView ? (
          <LayoutInspector
            plan={planView}
            segment={selected}
            zone={zone}
            onZone={setZone}
            thumbs={props.thumbs}
            onLook={props.onLook ?? (() => {})}
            liveLook={props.liveLook}
            onPiece={props.onSelectPiece}
            busy={editorDisabled}
            storage={storage()}
            logos={props.logos}
            onAddLogo={props.onAddLogo}
            onFrameFaces={props.onFrameFaces}
            faceTracks={c.faceTracks}
          />
        ) : (
          <SimplePanel
            p={choiceProps}
            c={c}
            plan={planView}
            groups={groups}
            group={group}
            remembered={remembered}
            onRemember={setRemembered}
            onPan={props.onPan}
            onOpenSetup={props.onOpenSetup}
          />
        )
      }
    />
  );
}
