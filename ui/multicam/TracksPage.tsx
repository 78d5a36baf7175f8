/*
 * Shows the setup of a multicam show and turns edits into new configurations. The page keeps
 * nothing of the setup itself: timeline and configuration come in as props, problems and hints are
 * worked out from them on each render, and edits go out through setCfg and return as a new prop.
 * Its own state is the choice between cards and matrix, two views of the same configuration. The
 * preset popover has separate state for the chosen entry, the typed name and the last refusal, and
 * waits for its parent's answer before it changes the choice or clears the name.
 */
import "./tracks.css";
import { useState } from "react";
import type { ReactNode } from "react";
import type { PresetEntry } from "../../protocol/bridge-types";
import type { TimelineRecord } from "../../protocol/engine-records";
import {
  rateMismatchExplanation,
  rateMismatchHeadline,
  type RateMismatch,
} from "../../protocol/frame-rates";
import {
  classifyTrack,
  illustrationTracks,
  MAX_SPEAKERS,
  ROLE_TYPES,
  validateCfg,
  type SwitchConfig,
} from "../../protocol/switch-config";
import { SymbolIcon } from "../core/symbols";
import { formatClock } from "../../protocol/text";
import type { EngineProgress } from "../core/use-busy-state";
import { PopoverButton, ToolbarSlot } from "../core/widgets/index";
import { FaceScanPanel } from "./FaceScanPanel";
import {
  addSpeaker,
  audioTrackLabel,
  timelineWarnings,
  illustrationsOn,
  setIllustrations,
  timelineMinutes,
} from "./setup-page-model";
import type { SplitBuildResult } from "../../protocol/split-screen";
import { splitBuilderOffered } from "./split-edits";
import { SplitBuilderPanel } from "./SplitBuilderPanel";
import { SpeakerCard, TrackCard } from "./TrackCard";
import { TrackRouter } from "./TrackRouter";

/**
 * The View type is derived from these values, so a new entry widens it as well. The page tests for
 * the cards and shows the matrix for anything else, so a third view needs its own branch there.
 */
export const VIEWS = { cards: "cards", matrix: "matrix" } as const;
type View = (typeof VIEWS)[keyof typeof VIEWS];

/**
 * Several optional members switch parts of the page on. Without onBuildSplits there is no split
 * builder, and without onOpenResolve the media warning appears without its button.
 */
export interface TracksPageProps {
  tl: TimelineRecord;
  /**
   * Set when the project's playback rate differs from the timeline's; the page then shows a chip
   * with the explanation as its tooltip. Null or undefined hides it.
   */
  playback?: RateMismatch | null;
  cfg: SwitchConfig;
  /**
   * Takes the whole configuration, not a patch, so callers spread the current one first. The
   * illustration audio select, for example, copies cfg and sets its one field to null for the
   * blank entry or to the track number otherwise.
   */
  setCfg: (cfg: SwitchConfig) => void;
  presets: PresetEntry[];
  /**
   * Pictures by track index. The track cards tell null, still loading, from a record without the
   * track, which means there is no picture.
   */
  thumbs?: Record<string, string> | null;
  thumbSources?: Record<string, string> | null;
  /**
   * A missing count is treated as 0, so the warning bar appears from 1 upwards.
   */
  mediaIssues?: number;
  onOpenResolve?: () => void;
  /**
   * Handed unchanged to SetupPresets, which continues with the returned name if there is one.
   */
  onSavePreset: (name: string) => Promise<string | void> | string | void;
  onLoadPreset: (name: string) => void;
  onDeletePreset: (name: string) => Promise<void> | void;
  onAutoDetect: () => void;
  /**
   * Even when given, the builder is shown only if the configuration qualifies for it or already
   * holds split screens. The second condition keeps existing ones within reach after the speakers
   * change.
   */
  onBuildSplits?: () => void;
  /**
   * The page doesn't read this result, nor the building flag and progress below; it passes them on
   * to the split builder.
   */
  splitResult: SplitBuildResult | null;
  splitBuilding: boolean;
  progress: EngineProgress | null;
  /**
   * Locks the controls that change the setup, including the preset popover. The switch between
   * cards and matrix stays usable, since it changes nothing but the display.
   */
  busy: boolean;
  /** The track order popover, when the page offers it. */
  trackOrder?: ReactNode;
}

/**
 * Serves both the timeline warnings and the configuration problems, and takes no space when there
 * are none. The text of a line is its React key, so the lines of one bar have to differ from each
 * other.
 */
function ProblemBar({ lines }: { lines: string[] }) {
  if (!lines.length) return null;
  return (
    <div className="bar warn" role="status">
      <SymbolIcon name="exclamationmark.triangle.fill" size={15} />
      <div>
        {lines.map((l) => (
          <p key={l}>{l}</p>
        ))}
      </div>
    </div>
  );
}

export interface SetupPresetsProps {
  presets: PresetEntry[];
  /**
   * A count above 0 blocks saving but leaves loading and deleting open, so a broken setup can
   * still be replaced by a stored one.
   */
  problems: number;
  disabled?: boolean;
  /** Answers the name the preset was stored under when it differs from the typed one. */
  onSave: (name: string) => Promise<string | void> | string | void;
  onLoad: (name: string) => void;
  /**
   * The popover waits for this. A rejection leaves the preset chosen and its message is shown to
   * the user.
   */
  onDelete: (name: string) => Promise<void> | void;
}

/**
 * The first two are openings that the error's own message is appended to, hence their trailing
 * space: "The preset was not saved: invalid preset name".
 */
export const PRESET_TEXTS = {
  notSaved: "The preset was not saved: ",
  notDeleted: "The preset was not deleted: ",
  choose: "Choose a saved preset…",
  none: "No saved presets yet",
} as const;

/**
 * Doesn't edit the list of presets. After a save or delete the parent has to pass a new list, or
 * the select has no option for the name that was just chosen.
 */
export function SetupPresets({
  presets,
  problems,
  disabled,
  onSave,
  onLoad,
  onDelete,
}: SetupPresetsProps) {
  // Empty while nothing is chosen. It is also the label of the popover button, enables Load and
  // decides whether the delete line is shown.
  const [chosen, setChosen] = useState("");
  // Holds the text exactly as typed; it is trimmed when the Save button is checked and again on
  // saving, so the field doesn't swallow spaces in the middle of typing.
  const [name, setName] = useState("");
  // The last refusal, ready to show, or null. Saving and deleting share it, so a new attempt of
  // either kind replaces the old message.
  const [problem, setProblem] = useState<string | null>(null);
  // Runs a save or delete and turns a failure into the visible message. Because errors end here,
  // the click handlers can drop the returned promise without leaving an unhandled rejection.
  const attempt = async (refusal: string, work: () => Promise<void>) => {
    setProblem(null);
    try {
      // Without await, a rejection would arrive after the try block had ended and would not be
      // caught.
      await work();
    } catch (e) {
      // Anything can be thrown in JavaScript, so a value that isn't an Error is turned into text
      // instead of being read for a message.
      setProblem(`${refusal}${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return (
    <PopoverButton
      sym="slider.horizontal.3"
      symAfter="chevron.down"
      label={chosen || "Presets"}
      width={320}
      disabled={disabled}
      align="right"
    >
      <div className="presets setup-presets">
        <div className="presets-save">
          <select
            aria-label="Saved presets"
            value={chosen}
            onChange={(e) => setChosen(e.target.value)}
          >
            <option value="">{presets.length ? PRESET_TEXTS.choose : PRESET_TEXTS.none}</option>
            {presets.map((p) => (
              <option key={p.name} value={p.name} className="presets-name">
                {p.name}
              </option>
            ))}
          </select>
          <button type="button" disabled={!chosen} onClick={() => onLoad(chosen)}>
            Load
          </button>
        </div>
        <div className="presets-save">
          <input
            aria-label="Preset name"
            placeholder="Name of the new preset"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <button
            type="button"
            disabled={!name.trim() || problems > 0}
            onClick={() => {
              // Taken at the time of the click, so typing while the host is still working doesn't
              // change which name is saved or chosen.
              const trimmed = name.trim();
              void attempt(PRESET_TEXTS.notSaved, async () => {
                // Await accepts a plain value as well as a promise, and an error thrown directly
                // by onSave still becomes a rejection, because it happens inside the async
                // function.
                const saved = await onSave(trimmed);
                // The host may store a different name: for "Show #1" it can answer "Show 1", and
                // that is the name loading and deleting have to use. If it answers without a name,
                // the typed one is taken as stored.
                setChosen(typeof saved === "string" && saved ? saved : trimmed);
                // Reached only after a successful save, so a refused name stays in the field for
                // correction.
                setName("");
              });
            }}
          >
            Save
          </button>
        </div>
        {problem && (
          <p className="presets-problem" role="alert">
            {problem}
          </p>
        )}
        {chosen && (
          <p>
            “{chosen}”{" "}
            <button
              type="button"
              onClick={() =>
                void attempt(PRESET_TEXTS.notDeleted, async () => {
                  await onDelete(chosen);
                  // The choice is dropped only once the host has deleted the preset. After a
                  // refusal it stays, and the user can try again.
                  setChosen("");
                })
              }
            >
              Delete
            </button>
          </p>
        )}
      </div>
    </PopoverButton>
  );
}

/** The Setup page: who is who on the source timeline, the cameras' framing and the split screens. */
export function TracksPage(p: TracksPageProps) {
  const { tl, cfg, setCfg, busy } = p;
  const [view, setView] = useState<View>(VIEWS.cards);
  // Checked against the timeline as well as on its own. The messages fill a bar on the page, and
  // their number keeps presets from being saved.
  const problems = validateCfg(cfg, tl);
  // These depend on the timeline alone. They are shown in a bar of their own and don't count
  // towards the problems that block saving.
  const warnings = timelineWarnings(tl);
  const illustrations = illustrationTracks(cfg, tl);
  // Tracks without a clip still get a card, but the hints about missing roles leave them out,
  // since there is no picture to assign.
  const withContent = tl.video.filter((v) => v.clip);
  // Illustration tracks are taken out because they are expected to have no camera role; otherwise
  // the hint would keep naming them.
  const unassigned = withContent.filter(
    (v) =>
      classifyTrack(cfg, v.index).type === ROLE_TYPES.unassigned && !illustrations.has(v.index),
  );
  // Adds up the tracks handed to speakers and to the wide, both and group lists. Two speakers with
  // one camera each and three empty lists give 2. At 0 the page shows the general advice to assign
  // roles; above 0 it names the tracks that still lack one.
  const assignments =
    cfg.speakers.reduce((n, s) => n + s.video_tracks.length, 0) +
    cfg.wide_tracks.length +
    cfg.both_tracks.length +
    cfg.group_tracks.length;
  // Null when there is no length to show, and the heading then leaves the minutes out.
  const minutes = timelineMinutes(tl);
  // In seconds: 1000 frames at 25 fps are 40, so the heading's tooltip gives a quarter as 10
  // seconds. A rate of 0 gives a duration of 0 instead of a division by zero.
  const duration = tl.fps > 0 ? tl.frames / tl.fps : 0;
  // Drives the checkbox, the audio track select that appears beside it, and the matrix, which
  // receives it as react.
  const on = illustrationsOn(cfg);
  return (
    <section className="page-body tracks-page" data-page="tracks">
      {p.playback && (
        <div className="chip rate-chip" title={rateMismatchExplanation(p.playback)}>
          ● {rateMismatchHeadline(p.playback)}
          <span className="hint">
            {" "}
            Set the project's playback rate to the timeline's in Resolve.
          </span>
        </div>
      )}
      {(p.mediaIssues ?? 0) > 0 && (
        <div className="bar warn">
          Some media of this timeline need attention.
          {p.onOpenResolve && (
            <button type="button" onClick={p.onOpenResolve}>
              Open Resolve page
            </button>
          )}
        </div>
      )}
      <ToolbarSlot end>
        <div className="view-switch segmented" role="group" aria-label="View">
          <button
            type="button"
            aria-pressed={view === VIEWS.cards}
            onClick={() => setView(VIEWS.cards)}
          >
            Cards
          </button>
          <button
            type="button"
            aria-pressed={view === VIEWS.matrix}
            onClick={() => setView(VIEWS.matrix)}
          >
            Matrix
          </button>
        </div>
        <SetupPresets
          presets={p.presets}
          problems={problems.length}
          disabled={busy}
          onSave={p.onSavePreset}
          onLoad={p.onLoadPreset}
          onDelete={p.onDeletePreset}
        />
        {p.trackOrder}
        <button
          type="button"
          title="Find the roles from the track names again"
          disabled={busy}
          onClick={p.onAutoDetect}
        >
          <SymbolIcon name="wand.and.stars" size={16} />
        </button>
      </ToolbarSlot>
      <ProblemBar lines={warnings} />
      <ProblemBar lines={problems} />
      {view === VIEWS.cards ? (
        <>
          <div className="speakers">
            {cfg.speakers.map((_, i) => (
              <SpeakerCard key={i} tl={tl} cfg={cfg} setCfg={setCfg} index={i} disabled={busy} />
            ))}
            {cfg.speakers.length < MAX_SPEAKERS && (
              <button type="button" disabled={busy} onClick={() => setCfg(addSpeaker(cfg, tl))}>
                <SymbolIcon name="plus" /> Add speaker
              </button>
            )}
          </div>
          <h3 title={`A quarter of the timeline is ${formatClock(duration / 4)}.`}>
            Video tracks <span className="hint">{tl.fps} fps</span>
            {tl.width ? (
              <span className="hint">
                {" "}
                · {tl.width}×{tl.height} px
              </span>
            ) : null}
            {minutes !== null ? <span className="hint"> · {minutes} min</span> : null}
          </h3>
          <div className="track-cards">
            {tl.video.map((v) => (
              <TrackCard
                key={v.index}
                tl={tl}
                cfg={cfg}
                setCfg={setCfg}
                track={v}
                thumbs={p.thumbs}
                thumbSources={p.thumbSources}
                illustration={illustrations.has(v.index)}
                disabled={busy}
              />
            ))}
          </div>
          {withContent.length > 0 && assignments === 0 && (
            <p className="hint">Give each camera a role: a speaker, the wide shot or a two-shot.</p>
          )}
          {unassigned.length > 0 && assignments > 0 && (
            <p className="hint">
              {unassigned.map((v) => `V${v.index}`).join(", ")} have no role yet.
            </p>
          )}
        </>
      ) : (
        <TrackRouter
          tl={tl}
          cfg={cfg}
          setCfg={setCfg}
          thumbs={p.thumbs}
          react={on}
          disabled={busy}
        />
      )}
      <FaceScanPanel />
      {p.onBuildSplits && (splitBuilderOffered(cfg) || cfg.split_screens.length > 0) && (
        <SplitBuilderPanel
          tl={tl}
          cfg={cfg}
          setCfg={setCfg}
          thumbs={p.thumbs}
          onBuildSplits={p.onBuildSplits}
          splitResult={p.splitResult}
          building={p.splitBuilding}
          progress={p.progress}
          busy={busy}
        />
      )}
      <h3>Illustrations</h3>
      <div className="illustrations">
        <label>
          <input
            type="checkbox"
            checked={on}
            disabled={busy}
            onChange={(e) => setCfg(setIllustrations(cfg, tl, e.target.checked))}
          />
          The show has illustrations with their own sound
        </label>
        {on && (
          <select
            aria-label="Illustration audio track"
            value={cfg.illustration_audio_track ?? ""}
            disabled={busy}
            onChange={(e) =>
              setCfg({
                ...cfg,
                illustration_audio_track: e.target.value === "" ? null : Number(e.target.value),
              })
            }
          >
            <option value="" />
            {tl.audio.map((a) => (
              <option key={a.index} value={a.index}>
                {audioTrackLabel(a)}
              </option>
            ))}
          </select>
        )}
      </div>
    </section>
  );
}
