/** The build stage's choices: reel look, card, two-person pieces, framing and the two sides. */

import { speakerFraming } from "../core/social-framing";
import type { FramingCrop, SwitchConfig } from "../../protocol/switch-config";
import { SymbolIcon } from "../core/symbols";
import { trackUsage } from "../core/usage";
import "./build-stage.css";
import { ProgressLine, type ProgressInfo } from "../core/widgets/index";
import { faceResultMessage } from "../multicam/face-framing";
import { type FaceScanResult } from "../../protocol/face-scan";
import { VerticalFramingEditor } from "../multicam/FaceScanPanel";
import { SidePicker, SidePickerCompact, type SideChoice, type SideTimeline } from "./SidePicker";
import { MarkedStoryRow } from "./StoryStages";
import { formatMinutes, markHint, storiesDuration } from "./stories-actions";
import {
  LOOK_SWITCH,
  SAME_FORMAT,
  WIDE_MODE,
  chosenTwoShots,
  multiFaceTracks,
  speakerVideoTracks,
  tracksWithoutFraming,
  wideMode,
  type StoriesState,
} from "./stories-model";

export { SidePicker, SidePickerCompact, sideCameraTracks } from "./SidePicker";

export const WIDE_USAGE = { event: "stories_choice", key: "wide" } as const;
type Side = "left" | "right";
type MakeChoice = (patch: Partial<StoriesState>) => void;
/** The face results, as the root's map by track or as a list. */
export type Faces =
  readonly Pick<FaceScanResult, "track" | "faces">[] | Record<string, FaceScanResult> | null;
/**
 * The part of the settings that the build choices read, so a caller need not hold a whole
 * configuration.
 */
type ChoicesCfg = Pick<SwitchConfig, "speakers" | "wide_tracks" | "social_framing" | "story_card">;

/**
 * Lets through whole numbers only; text, fractions, NaN and infinity are dropped from the wide
 * tracks.
 */
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
/**
 * Tracks 1 and 2 read "V1, V2". An empty list would still give a lone "V", so callers check for
 * that first.
 */
const trackList = (tracks: readonly number[]) => `V${tracks.join(", V")}`;

/**
 * Takes both shapes of the results: a list is searched by track, with the track turned into a
 * number first, and a map is read by the track's text key. Null means that this track has no
 * result.
 */
export function faceResultOf(faces: Faces | undefined, track: number): FaceScanResult | null {
  if (!faces) return null;
  const found = Array.isArray(faces)
    ? faces.find((r) => Number(r.track) === track)
    : (faces as Record<string, FaceScanResult>)[String(track)];
  return (found as FaceScanResult | undefined) ?? null;
}

/**
 * Only a finite `x` makes a framing count: `{ x: 0.4 }` does, while an empty entry or one with
 * just a zoom does not.
 */
function hasFraming(cfg: Pick<SwitchConfig, "social_framing">, track: number) {
  const all = cfg.social_framing ?? {};
  const f = all[String(track)] ?? (all as Record<number, { x?: unknown }>)[track];
  return typeof f?.x === "number" && Number.isFinite(f.x);
}

/** The derived values and the choice handlers of the build stage, all through `makeChoice`. */
export function buildChoices(
  state: StoriesState,
  cfg: Pick<SwitchConfig, "speakers" | "wide_tracks" | "social_framing">,
  faces: Faces | undefined,
  makeChoice: MakeChoice,
) {
  // For the same-as-source format the two-person and face track lists come out empty. `mode`,
  // `wideShotTracks` and `unframedTracks` are still worked out, so a part that uses them must
  // check the format itself.
  const notSame = state.format !== SAME_FORMAT;
  const list = faces ?? null;
  // These are the ticked tracks, while `twoFaceTracks` holds those where several faces were found.
  // Their union gives the boxes: with V2 stored and two faces on both V1 and V2, both boxes appear
  // and only V2 is ticked. Without the union, an unticked track would lose its box.
  const twoShotTracks = notSame ? chosenTwoShots(state, cfg, list) : [];
  const twoFaceTracks = notSame ? multiFaceTracks(cfg, list) : [];
  const mode = wideMode(state);
  const wideShotTracks = (cfg.wide_tracks ?? []).filter(isWhole);
  return {
    notSame,
    lookOn: notSame && state.look !== LOOK_SWITCH.off,
    mode,
    more: (cfg.speakers ?? []).length > 2,
    twoShotTracks,
    twoFaceTracks,
    twoShotUnion: [...new Set([...twoShotTracks, ...twoFaceTracks])].sort((a, b) => a - b),
    unframedTracks: tracksWithoutFraming(cfg, twoShotTracks),
    wideShotTracks,
    /** The tracks whose framing the simple panel's sliders and face button reach. */
    faceTracks: notSame
      ? [
          ...new Set([
            ...speakerVideoTracks(cfg),
            ...(mode === WIDE_MODE.wide ? wideShotTracks : []),
          ]),
        ].sort((a, b) => a - b)
      : [],
    // Writes the mode and the older-style `double` flag in one patch, because other parts read
    // `double` alone. The wide mode stores true, and only the single mode stores false.
    chooseWideMode: (m: string) => {
      trackUsage(WIDE_USAGE.event, { key: WIDE_USAGE.key, value: m, screen: "stories" });
      makeChoice({ wide: m, double: m !== WIDE_MODE.single });
    },
    // Starts from the ticks on screen and not from the stored list, so the first click also stores
    // the tracks that were only detected. The set prevents doubles, and the compare function keeps
    // track 10 after track 2, which a plain sort would not.
    toggleTwoShot: (track: number, on: boolean) =>
      makeChoice({
        two_shots: on
          ? [...new Set([...twoShotTracks, track])].sort((a, b) => a - b)
          : twoShotTracks.filter((t) => t !== track),
      }),
    // Takes the side first and returns the handler for its picker. The other side is copied over,
    // since the patch replaces `cells` as a whole.
    chooseSide: (side: Side) => (value: SideChoice) =>
      makeChoice({ cells: { ...(state.cells ?? {}), [side]: value } as StoriesState["cells"] }),
  };
}
/**
 * Taken from the function's return value, so a fact added there reaches the parts without a second
 * list to keep in step.
 */
export type BuildChoiceFacts = ReturnType<typeof buildChoices>;

export interface BuildChoicesProps {
  state: StoriesState;
  cfg: ChoicesCfg;
  /**
   * Width and height are the source picture's size, which the framing editor needs; the pickers
   * use the tracks.
   */
  tl: (SideTimeline & { width?: number; height?: number }) | null | undefined;
  thumbs?: Record<string, string> | null;
  /**
   * The default speaker of each side, as an index, used where no choice is stored.
   */
  sides?: { left?: number | null; right?: number | null } | null;
  faceResults?: Faces;
  busy: boolean;
  makeChoice: MakeChoice;
  /**
   * The optional callbacks also decide what appears: without `onPickCard` the whole background row
   * is gone, without `onClearCard` or `onFrameFaces` just their buttons.
   */
  onPickCard?: (() => void) | null;
  onClearCard?: (() => void) | null;
  onFrameFaces?: ((tracks: number[]) => unknown) | null;
  onFraming?: ((track: number, crop: FramingCrop) => void) | null;
}
/**
 * What each part receives: the raw props and the facts derived from them. Both must come from the
 * same render, or the handlers would build their patches on choices no longer shown.
 */
type Part = { p: BuildChoicesProps; c: BuildChoiceFacts };

/**
 * Any look other than the off value counts as on, so a state without a stored look shows a ticked
 * box.
 */
export function ReelLookSwitch({ p }: Part) {
  if (p.state.format === SAME_FORMAT) return null;
  return (
    <label className="check" title="Reels show the illustration above the two speakers">
      <input
        type="checkbox"
        checked={p.state.look !== LOOK_SWITCH.off}
        disabled={p.busy}
        onChange={(e) =>
          p.makeChoice({ look: e.target.checked ? LOOK_SWITCH.on : LOOK_SWITCH.off })
        }
      />
      Reel look
    </label>
  );
}

/**
 * Appears only while the reel look is on, which `lookOn` already denies to the same-as-source
 * format.
 */
export function BackgroundCard({ p, c }: Part) {
  if (!c.lookOn || !p.onPickCard) return null;
  // The button shows the file name: in "/cards/bg.png" the last slash is at 6, so the text from 7
  // on is "bg.png". A name without a slash gives -1 and is shown whole.
  const card = p.cfg.story_card;
  return (
    <span className="background-card">
      <span className="muted">Background</span>
      <button type="button" className="btn small" disabled={p.busy} onClick={p.onPickCard}>
        {card ? card.slice(card.lastIndexOf("/") + 1) : "Plain"}…
      </button>
      {card && p.onClearCard && (
        <button
          type="button"
          className="btn small icon"
          title="Remove the background card"
          aria-label="Remove the background card"
          disabled={p.busy}
          onClick={p.onClearCard}
        >
          <SymbolIcon name="xmark" size={11} />
        </button>
      )}
    </span>
  );
}

/**
 * The order here is the order of the buttons; the first value of each pair is what gets stored.
 */
const MODE_LABELS: [string, string][] = [
  [WIDE_MODE.double, "Both stacked"],
  [WIDE_MODE.single, "Who talks"],
  [WIDE_MODE.wide, "Wide shot"],
];
/**
 * Begins with a space because it is appended to a finished sentence.
 */
const MORE_SPEAKERS = " With more speakers, the two who talk.";

/** How two-person moments are shown: three ways with a wide track, else stacked or not. */
export function TwoPersonChoice({ p, c, label = false }: Part & { label?: boolean }) {
  if (!c.notSame) return null;
  // Without a wide track there is no third way to offer, so a checkbox switches between the
  // stacked and single modes. It reads `double`, so a wide mode left over from an earlier setup,
  // stored with true, shows as ticked.
  if (!c.wideShotTracks.length)
    return (
      <label
        className="check"
        title={`Shows both people stacked when two talk.${c.more ? MORE_SPEAKERS : ""}`}
      >
        <input
          type="checkbox"
          checked={p.state.double !== false}
          disabled={p.busy}
          onChange={(e) => c.chooseWideMode(e.target.checked ? WIDE_MODE.double : WIDE_MODE.single)}
        />
        Stack two people
      </label>
    );
  return (
    <>
      {label && <span className="muted">Two people:</span>}
      <div className="seg" role="group" aria-label="Two people">
        {MODE_LABELS.map(([m, text]) => (
          <button
            key={m}
            type="button"
            className={c.mode === m ? "on" : ""}
            aria-pressed={c.mode === m}
            disabled={p.busy}
            title={
              m === WIDE_MODE.double
                ? `Shows two people stacked.${c.more ? MORE_SPEAKERS : ""}`
                : m === WIDE_MODE.single
                  ? "Shows the one who talks."
                  : "Shows the wide shot."
            }
            onClick={() => c.chooseWideMode(m)}
          >
            {text}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Checks the format itself because `unframedTracks` can hold speaker tracks even when the
 * two-person list is empty. Past this test there is at least one track, which `trackList` relies
 * on.
 */
export function FramingWarning({ p, c }: Part) {
  if (p.state.format === SAME_FORMAT || !c.unframedTracks.length) return null;
  const tracks = c.unframedTracks;
  return (
    <div className="framing-warning" role="note">
      <div className="stage-row">
        <SymbolIcon name="exclamationmark.triangle.fill" size={12} />
        <span title="Without a framing, the phone frame shows the middle of the picture.">
          {trackList(tracks)} {tracks.length === 1 ? "has" : "have"} no phone framing yet
        </span>
        {p.onFrameFaces && (
          <button
            type="button"
            className="btn small"
            disabled={p.busy}
            onClick={() => void p.onFrameFaces?.(tracks)}
          >
            Frame the faces
          </button>
        )}
      </div>
      {tracks.map((t) => {
        // A track that was not scanned gets no line, though the heading still names it. Two or
        // more faces are told as a count whatever the status says; below that, the text comes from
        // the scan's own message.
        const r = faceResultOf(p.faceResults, t);
        if (!r) return null;
        return (
          <div key={t} className="framing-warning-line">
            <b>V{t}</b>
            {": "}
            {r.faces >= 2 ? `${r.faces} faces in the picture` : (faceResultMessage(r)?.text ?? "")}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The grey text follows the stacking choice: with stacking on, a ticked track is exempt from it,
 * and with stacking off it is simply shown as it is.
 */
export function TwoShotBoxes({ p, c }: Part) {
  if (!c.notSame) return null;
  return (
    <>
      {c.twoShotUnion.map((t) => (
        <label key={t} className="check">
          <input
            type="checkbox"
            checked={c.twoShotTracks.includes(t)}
            disabled={p.busy}
            onChange={(e) => c.toggleTwoShot(t, e.target.checked)}
          />
          <b>V{t}</b> shows two people{" "}
          <span className="muted">
            · {p.state.double === false ? "shown as it is" : "never stacked"}
          </span>
        </label>
      ))}
    </>
  );
}

/**
 * One editor for each wide track, only while the wide mode is chosen. The editor reports just the
 * changed fields, so they are laid over the full current framing: a zoom of 1.5 on x 0.3 and y 0.5
 * keeps both positions.
 */
export function WideFramingEditors({ p, c }: Part) {
  if (!c.notSame || c.mode !== WIDE_MODE.wide || !c.wideShotTracks.length) return null;
  return (
    <>
      {c.wideShotTracks.map((t) => (
        <div key={t} className="wide-framing">
          <div className="wide-framing-editor">
            <VerticalFramingEditor
              track={t}
              thumb={p.thumbs?.[String(t)]}
              srcW={p.tl?.width}
              srcH={p.tl?.height}
              value={speakerFraming(p.cfg, t)}
              open
              onChange={(patch) => p.onFraming?.(t, { ...speakerFraming(p.cfg, t), ...patch })}
            />
          </div>
          <span className="muted">
            <b>V{t}</b>{" "}
            {hasFraming(p.cfg, t) ? "has its own phone framing." : "shows the middle for now."} The
            wide pieces show this part of the picture.
          </span>
        </div>
      ))}
    </>
  );
}

/**
 * Needs at least three speakers. With stacking off no pair is shown, so there would be nothing to
 * explain.
 */
export function SpeakerCountNote({ p, c }: Part) {
  if (!c.notSame || p.state.double === false || !c.more) return null;
  return (
    <div className="muted speaker-count">
      This setup has {(p.cfg.speakers ?? []).length} speakers; a two-person piece shows the two who
      talk{c.mode === WIDE_MODE.double ? ", stacked" : ""}, not everyone.
    </div>
  );
}

/** The two side pickers, left then right, with thumbnails or as selects. */
export function SidePickers({
  p,
  c,
  labels,
  compact = false,
}: Part & { labels: readonly [string, string]; compact?: boolean }) {
  return (
    <div className="side-pickers">
      {(["left", "right"] as const).map((side, i) => {
        // Both kinds of picker get the same values. A side without a stored choice passes
        // undefined, and the picker then turns to the default speaker from `sides`.
        const common = {
          label: labels[i],
          value: p.state.cells?.[side],
          fallback: p.sides?.[side],
          cfg: p.cfg,
          tl: p.tl,
          disabled: p.busy,
          onChange: c.chooseSide(side),
        };
        // Only the tile picker shows pictures, so only it receives the thumbnails.
        return compact ? (
          <SidePickerCompact key={side} {...common} />
        ) : (
          <SidePicker key={side} {...common} thumbs={p.thumbs} />
        );
      })}
    </div>
  );
}

export const STACK_LABELS = ["Top", "Bottom"] as const;
/**
 * Names both places a side can take, because the same choice serves the reel's left and right and
 * the stacked top and bottom.
 */
export const SIDE_LABELS = ["Left / top", "Right / bottom"] as const;
/**
 * Used when stacking is off, where the sides matter to the reel look alone.
 */
export const REEL_LABELS = ["Reel: left", "Reel: right"] as const;

export interface BuildChoicesPanelProps extends BuildChoicesProps {
  /** While the build runs: its progress message and percent. */
  buildProgress?: ProgressInfo | null;
}

/** The build panel while the monitor is not shown. */
export function BuildChoicesPanel(props: BuildChoicesPanelProps) {
  const { state, busy } = props;
  // Worked out again on each render, so the handlers always build on the state that is on screen.
  const c = buildChoices(state, props.cfg, props.faceResults, props.makeChoice);
  const part = { p: props, c };
  const marked = state.marked ?? null;
  const hint = markHint({ marked, busy });
  // The sides matter if either the reel look or stacking puts two people in the picture. With the
  // look off and `double` false, or in the same-as-source format, a sentence about the cut takes
  // the pickers' place.
  const sides = c.notSame && (c.lookOn || state.double !== false);
  return (
    <div className="build-choices">
      {hint && (
        <div className="notice-line">
          <SymbolIcon name="info.circle" size={13} /> {hint}
        </div>
      )}
      {c.notSame && (
        <div className="stage-row">
          <ReelLookSwitch {...part} />
          <BackgroundCard {...part} />
          <TwoPersonChoice {...part} label />
        </div>
      )}
      <FramingWarning {...part} />
      <TwoShotBoxes {...part} />
      <WideFramingEditors {...part} />
      {sides ? (
        <SidePickers {...part} labels={state.double === false ? REEL_LABELS : SIDE_LABELS} />
      ) : (
        <>
          {!c.notSame && !!marked?.stories.length && (
            <>
              <div className="stage-summary">
                <b>{marked.stories.length} stories</b> ·{" "}
                {formatMinutes(storiesDuration(marked.stories))} in all
              </div>
              <div className="marked-list">
                {marked.stories.map((s, i) => (
                  <MarkedStoryRow key={`${i + 1}-${s.start}`} s={{ n: i + 1, ...s }} />
                ))}
              </div>
            </>
          )}
          <p className={`muted${!c.notSame && marked?.stories.length ? " spaced" : ""}`}>
            {c.notSame
              ? "The stories are cut as they are, one after another."
              : "The copy keeps the source's frame; the stories are cut as they are."}
          </p>
        </>
      )}
      <SpeakerCountNote {...part} />
      {props.buildProgress && (
        <ProgressLine
          msg={props.buildProgress.msg || "Building the copy…"}
          percent={props.buildProgress.percent}
        />
      )}
    </div>
  );
}
