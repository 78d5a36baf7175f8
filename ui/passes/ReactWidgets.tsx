// The small parts of the React page: a side's framing and camera, number fields, the live
// two-person preview, the switched camera tracks and the folder match's confidence.

import type { PhoneLayout } from "../../protocol/bridge-types";
import { isWhole } from "../../protocol/guards";
import { managedTracks, type SwitchConfig } from "../../protocol/switch-config";
import { DEFAULT_SIDE_BOXES } from "../../protocol/react-records";
import {
  faceCropRect,
  highestVideoTrack,
  illustrationVideoTracks,
  REACT_LIMITS,
  REACT_SIDES,
  reactCameraTracks,
  tracksBetweenSpeakersAndIllustrations,
  ZERO_FRAMING,
  type FaceXMap,
  type ReactSide,
  type ReactSideName,
  type ReactState,
  type ReactTimeline,
  type SideFraming,
  type SideGeometry,
} from "./react-model";

/**
 * Several entries are fragments joined to other text, so their leading and trailing spaces matter:
 * "Left" + " speaker" gives the accessible name "Left speaker", which the tests look up. The keys
 * under confidence also define the ConfidenceLevel type.
 */
export const REACT_WIDGET_TEXTS = {
  side: { left: "Left", right: "Right" },
  framingTip: "Moves and zooms this side's crop around the face.",
  changed: "changed",
  axis: { x: "Across", y: "Up" },
  zoom: "Zoom",
  zoomPlaceholder: "Shared: ",
  reset: "Reset",
  speaker: " speaker",
  track: " camera",
  noSpeaker: "No speaker",
  speakerWord: "Speaker",
  noTrack: "No track",
  speakerTracks: "Speaker cameras",
  otherTracks: "Other tracks",
  illustration: " (illustration)",
  noPicture: "No picture yet",
  noCamera: "No camera chosen",
  faceLine: "Where the face lands",
  between: " ⟷ ",
  switchesOff: "During a moment the build switches off ",
  noTracks: "no other track",
  wideStay: "; the wide shots ",
  wideStayEnd: " stay as they are",
  alsoSwitch: "Tracks between the speakers and the illustrations:",
  chipEnd: " off during moments",
  keepNote: "Camera tracks",
  confidenceTip: "Match confidence ",
  confidence: { ok: "Sure", middle: "Likely", low: "Unsure" },
} as const;

/**
 * Turns a fraction into a percentage with one decimal. Rounding after scaling by 1000 removes
 * floating point noise: 0.07 * 100 would show 7.000000000000001, while this gives 7.
 */
const percent = (v: number) => Math.round(v * 1000) / 10;
/**
 * A null zoom means the shared zoom applies. A zoom of its own counts as a change even when it
 * equals the shared one.
 */
const framingChanged = (f: SideFraming) => f.x !== 0 || f.y !== 0 || f.zoom !== null;

/**
 * The value's x and y are fractions, shown as percentages. The shared zoom serves just as the
 * placeholder, and onChange receives the complete next framing, which the parent must pass back as
 * value for the controls to move.
 */
export interface FramingOffsetEditorProps {
  label: string;
  value: SideFraming;
  shared: number;
  onChange(next: SideFraming): void;
  disabled?: boolean;
}

/** Fine-tuning of one side's crop: offsets across and up, and a zoom of its own. */
export function FramingOffsetEditor({
  label,
  value,
  shared,
  onChange,
  disabled = false,
}: FramingOffsetEditorProps) {
  const T = REACT_WIDGET_TEXTS;
  const changed = framingChanged(value);
  // These limits become the input's min and max, which steer the stepper but do not stop a typed
  // number outside them from being reported.
  const [zlo, zhi] = REACT_LIMITS.closeup_zoom;
  // The zoom entry tests for an empty string before converting, because Number("") is 0 and would
  // be taken for a real zoom. Reset passes a fresh copy of ZERO_FRAMING, so the shared constant is
  // not handed to the parent.
  return (
    <div className="react-framing">
      <div className="react-framing-title" title={T.framingTip}>
        {label}
        {changed && <span className="react-changed">{T.changed}</span>}
      </div>
      {(["x", "y"] as const).map((axis) => {
        // Caption and slider share this rounded number. A move goes the other way, divided by 100,
        // so -12.5 is reported as -0.125 while the other fields are kept. The slider spans -30 to
        // 30, that is offsets from -0.3 to 0.3.
        const p = percent(value[axis]);
        return (
          <label key={axis} className="react-framing-row">
            <span>
              {T.axis[axis]} {p > 0 ? "+" : ""}
              {p}%
            </span>
            <input
              type="range"
              min={-30}
              max={30}
              step={0.5}
              value={p}
              disabled={disabled}
              aria-label={`${label} ${T.axis[axis]}`}
              onChange={(e) => onChange({ ...value, [axis]: Number(e.target.value) / 100 })}
            />
          </label>
        );
      })}
      <label className="react-framing-row">
        <span>{T.zoom}</span>
        <input
          type="number"
          step={0.05}
          min={zlo}
          max={zhi}
          value={value.zoom ?? ""}
          placeholder={`${T.zoomPlaceholder}${shared}`}
          disabled={disabled}
          aria-label={`${label} ${T.zoom}`}
          onChange={(e) =>
            onChange({ ...value, zoom: e.target.value === "" ? null : Number(e.target.value) })
          }
        />
      </label>
      <button
        type="button"
        disabled={disabled || !changed}
        onClick={() => onChange({ ...ZERO_FRAMING })}
      >
        {T.reset}
      </button>
    </div>
  );
}

/**
 * In value, speaker is a zero-based position in cfg.speakers, while track is a timeline track's
 * index. Thumbnails are keyed by that index written as a string. Compact drops the heading with
 * the picture and leaves the two selects.
 */
export interface SpeakerTrackPickerProps {
  label: string;
  side: ReactSideName | string;
  value: ReactSide;
  onChange(next: ReactSide): void;
  cfg: Pick<SwitchConfig, "speakers">;
  tl: ReactTimeline;
  thumbs?: Record<string, string> | null;
  compact?: boolean;
  disabled?: boolean;
}

/**
 * Known sides get their display word, so "left" becomes "Left"; another string is returned
 * unchanged and used as the label itself.
 */
const sideWord = (side: string) =>
  (REACT_WIDGET_TEXTS.side as Record<string, string>)[side] ?? side;

/** The speaker and the camera track shown on one side. */
export function SpeakerTrackPicker({
  label,
  side,
  value,
  onChange,
  cfg,
  tl,
  thumbs,
  compact = false,
  disabled = false,
}: SpeakerTrackPickerProps) {
  const T = REACT_WIDGET_TEXTS;
  const word = sideWord(side);
  const illustration = new Set(illustrationVideoTracks(tl));
  const ofSpeakers = new Set(cfg.speakers.flatMap((s) => s.video_tracks ?? []));
  const video = tl.video ?? [];
  // An illustration track is left out here even if a speaker lists it, so it falls into the other
  // group.
  const speakerTracks = video.filter((v) => ofSpeakers.has(v.index) && !illustration.has(v.index));
  const grouped = new Set(speakerTracks.map((v) => v.index));
  // Built as the complement of the first group, so a timeline track cannot drop out of the select
  // or be listed in both groups.
  const others = video.filter((v) => !grouped.has(v.index));
  // An illustration track is disabled unless it is the current value. With V5 already chosen its
  // option stays enabled and the select can show the choice; with V2 chosen, V5 is listed but
  // blocked.
  const option = (v: (typeof video)[number]) => {
    const illu = illustration.has(v.index);
    return (
      <option key={v.index} value={v.index} disabled={illu && v.index !== value.track}>
        V{v.index} {v.name || v.clip}
        {illu ? T.illustration : ""}
      </option>
    );
  };
  // Stays undefined both without a track and without a picture for it. The heading then checks the
  // track again to pick the fitting message.
  const thumb = isWhole(value.track) ? thumbs?.[String(value.track)] : undefined;
  return (
    <div className="react-picker">
      {!compact && (
        <div className="react-picker-head">
          {thumb ? (
            <img src={thumb} alt="" className="react-thumb" />
          ) : (
            <span className="react-thumb is-empty">
              {isWhole(value.track) ? T.noPicture : T.noCamera}
            </span>
          )}
          <span>{label}</span>
        </div>
      )}
      <select
        aria-label={`${word}${T.speaker}`}
        value={isWhole(value.speaker) ? value.speaker : ""}
        disabled={disabled}
        onChange={(e) => {
          // The empty choice must be caught before the conversion, since Number("") is 0 and would
          // select the first speaker.
          const speaker = e.target.value === "" ? null : Number(e.target.value);
          // A new speaker brings along their highest camera: tracks [1, 3] give 3. A speaker
          // without cameras, or no speaker, leaves the current track in place.
          const track =
            speaker === null ? value.track : (highestVideoTrack(cfg, speaker) ?? value.track);
          // Speaker and track go out in one call, so the parent never gets the new speaker paired
          // with a camera still waiting to be replaced.
          onChange({ speaker, track });
        }}
      >
        <option value="">{T.noSpeaker}</option>
        {cfg.speakers.map((s, i) => (
          <option key={i} value={i}>
            {s.name || `${T.speakerWord} ${i + 1}`}
          </option>
        ))}
      </select>
      <select
        aria-label={`${word}${T.track}`}
        value={value.track ?? ""}
        disabled={disabled}
        onChange={(e) =>
          onChange({ ...value, track: e.target.value === "" ? null : Number(e.target.value) })
        }
      >
        <option value="">{T.noTrack}</option>
        {speakerTracks.length > 0 && (
          <optgroup label={T.speakerTracks}>{speakerTracks.map(option)}</optgroup>
        )}
        {speakerTracks.length > 0 ? (
          <optgroup label={T.otherTracks}>{others.map(option)}</optgroup>
        ) : (
          others.map(option)
        )}
      </select>
    </div>
  );
}

/**
 * The limits are the lowest and highest value in that order. Whoever handles onChange must be
 * ready for NaN and for numbers outside the limits, as neither is held back here.
 */
export interface NumberFieldProps {
  label: string;
  value: number;
  step: number;
  onChange(value: number): void;
  limits: readonly [number, number];
  help?: string;
  unit?: string;
  disabled?: boolean;
}

/** A labelled number entry; an empty entry reports NaN, which validation then names. */
export function NumberField({
  label,
  value,
  step,
  onChange,
  limits,
  help,
  unit,
  disabled,
}: NumberFieldProps) {
  // NaN is displayed as an empty entry, so a cleared field stays cleared once the parent passes
  // the reported NaN back. Without that check the input would be given NaN as its value.
  return (
    <label className="react-number" title={help}>
      <span>{label}</span>
      <input
        type="number"
        style={{ width: 80 }}
        value={Number.isFinite(value) ? value : ""}
        step={step}
        min={limits[0]}
        max={limits[1]}
        disabled={disabled}
        aria-label={label}
        onChange={(e) => onChange(e.target.value === "" ? NaN : Number(e.target.value))}
      />
      <span className="react-unit">{unit ?? ""}</span>
    </label>
  );
}

/**
 * The zooms must arrive already resolved per side, because the zoom inside framing is not read by
 * the preview. Thumbnails and faceX are looked up by track number as a string, and a null geo
 * means the default split and boxes.
 */
export interface SplitLayoutPreviewProps {
  layout?: PhoneLayout | null;
  thumbs?: Record<string, string> | null;
  left: number | null;
  right: number | null;
  framing: { left: SideFraming; right: SideFraming };
  zooms: { left: number; right: number };
  faceX: FaceXMap;
  geo: SideGeometry | null;
}

/**
 * Formats a fraction of the preview's size as a CSS percentage: 0.25 becomes "25%".
 */
const pct = (v: number) => `${v * 100}%`;

/** The two cameras cropped to their sides, under the phone layout's pictures. */
export function SplitLayoutPreview(p: SplitLayoutPreviewProps) {
  const split = p.geo ? p.geo.split : 0.5;
  // These boxes place the face line. Without a geometry the crop call below omits split and box
  // and uses its own defaults, so those have to agree with the values here for line and face to
  // meet.
  const boxes = p.geo ? p.geo.box : DEFAULT_SIDE_BOXES;
  const tracks = { left: p.left, right: p.right };
  // Yields nothing when the layout or its picture is missing, which avoids an image element
  // without a source.
  const picture = (src: string | null | undefined, className: string) =>
    src ? <img src={src} alt="" className={`react-preview-layer ${className}`} /> : null;
  // The sides come first in the markup and the frame last, so at equal stacking levels the later
  // layers paint over the faces.
  return (
    <figure className="react-preview" style={{ width: 420 }}>
      <div className="react-preview-box">
        {REACT_SIDES.map((side) => {
          const track = tracks[side];
          const thumb = isWhole(track) ? p.thumbs?.[String(track)] : undefined;
          // A side without a thumbnail is skipped entirely, line included; the caption below still
          // names its track.
          if (!thumb) return null;
          const f = p.framing[side];
          // The result is a rectangle in fractions of the preview, which may start below 0 or be
          // wider than 1. A box at 0.2 with a centred face at zoom 1 gives a left edge of -0.3.
          const g = faceCropRect(side, {
            faceX: p.faceX[String(track)],
            zoom: p.zooms[side],
            x: f.x,
            y: f.y,
            ...(p.geo ? { split: p.geo.split, box: p.geo.box } : {}),
          });
          // Each side is cut at the split, so an oversized crop cannot spill into its neighbour.
          // At a split of 0.4 the left side loses 60% from its right edge and the right side loses
          // 40% from its left.
          const clip =
            side === "left" ? `inset(0 ${pct(1 - split)} 0 0)` : `inset(0 0 0 ${pct(split)})`;
          return (
            <div
              key={side}
              className="react-preview-layer"
              style={{ clipPath: clip }}
              data-side={side}
            >
              <img
                src={thumb}
                alt=""
                className="react-preview-face"
                style={{
                  left: pct(g.left),
                  top: pct(g.top),
                  width: pct(g.width),
                  height: pct(g.height),
                }}
              />
              <span
                className="react-preview-line"
                style={{ left: pct(boxes[side] + f.x) }}
                title={REACT_WIDGET_TEXTS.faceLine}
              />
            </div>
          );
        })}
        {picture(p.layout?.bg?.dataUrl, "is-bg")}
        <div className="react-preview-phone" />
        {picture(p.layout?.frame?.dataUrl, "is-frame")}
      </div>
      <figcaption>
        {isWhole(p.left) ? `V${p.left}` : "—"}
        {REACT_WIDGET_TEXTS.between}
        {isWhole(p.right) ? `V${p.right}` : "—"}
      </figcaption>
    </figure>
  );
}

/**
 * The parent owns the state: update takes a patch with the changed fields, here keep_on alone,
 * plus a tag and a note.
 */
export interface CameraTracksSummaryProps {
  state: ReactState;
  tl: ReactTimeline;
  cfg: SwitchConfig;
  busy: boolean;
  update(patch: Partial<ReactState>, tag: string | null, note: string): void;
}

/** Which tracks the build switches off during a moment, with the in-between ones to keep on. */
export function CameraTracksSummary({ state, tl, cfg, busy, update }: CameraTracksSummaryProps) {
  const T = REACT_WIDGET_TEXTS;
  const sides = REACT_SIDES.map((s) => state[s]?.track).filter(isWhole);
  // The empty case needs its own answer, because Math.min() without arguments is Infinity and
  // would put every wide track below the speakers.
  const low = sides.length ? Math.min(...sides) : null;
  const managed = managedTracks(cfg);
  // Wide shots below the speakers stay as they are; the build only switches the rest.
  const wideBelow = low === null ? [] : (cfg.wide_tracks ?? []).filter((t) => t < low);
  const apart = new Set(wideBelow);
  // Drops the wide shots set apart above, so no track is announced both as switched off and as
  // staying. With speakers on 2 and 3 and a wide shot on 1, V1 moves to the second half of the
  // sentence.
  const switched = reactCameraTracks(state, tl, managed).filter((t) => !apart.has(t));
  // Tracks the configuration already manages get no chip, so the choice is offered just for the
  // remaining ones.
  const between = tracksBetweenSpeakersAndIllustrations(state, tl).filter(
    (t) => !managed.includes(t),
  );
  const keep = state.keep_on ?? [];
  // Flips one track's membership in keep_on by building a new array, leaving the current state
  // untouched.
  const toggle = (t: number) => {
    // The comparison function matters: the default sort compares as text and would put 10 before
    // 4.
    const next = keep.includes(t)
      ? keep.filter((k) => k !== t)
      : [...keep, t].sort((a, b) => a - b);
    update({ keep_on: next }, null, T.keepNote);
  };
  const video = tl.video ?? [];
  return (
    <div className="react-cameras">
      <p className="react-note" data-testid="react-switched">
        {T.switchesOff}
        {switched.length ? switched.map((t) => `V${t}`).join(", ") : T.noTracks}
        {wideBelow.length > 0 &&
          `${T.wideStay}${wideBelow.map((t) => `V${t}`).join(", ")}${T.wideStayEnd}`}
        .
      </p>
      {between.length > 0 && (
        <div className="react-chips" role="group" aria-label={T.alsoSwitch}>
          <span>{T.alsoSwitch}</span>
          {between.map((t) => {
            // The tick is the inverse of keep_on: a ticked chip is switched off during moments,
            // and unticking it adds the track to the kept ones.
            const on = !keep.includes(t);
            // The lookup may find nothing, or a track without name and clip; the label then shows
            // the number alone.
            const v = video.find((x) => x.index === t);
            return (
              <label key={t} className={on ? "react-chip is-on" : "react-chip"}>
                <input type="checkbox" checked={on} disabled={busy} onChange={() => toggle(t)} />
                {` V${t} ${v?.name || v?.clip || ""}${T.chipEnd}`}
              </label>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Derived from the text keys, so a level and its wording cannot drift apart: a new level needs a
 * text first.
 */
export type ConfidenceLevel = keyof typeof REACT_WIDGET_TEXTS.confidence;

/**
 * Both bounds are inclusive: 0.5 is "ok", 0.49 and 0.25 are "middle", 0.24 is "low". NaN fails
 * both comparisons and also ends up as "low".
 */
export function confidenceLevel(v: number): ConfidenceLevel {
  return v >= 0.5 ? "ok" : v >= 0.25 ? "middle" : "low";
}

/** How sure the engine is that a folder item plays where it was matched. */
export function ConfidenceBadge({ v }: { v: number }) {
  // The one level picks both the class suffix and the word, so colour and text stay in step. The
  // title carries the raw number, unrounded.
  const level = confidenceLevel(v);
  return (
    <span
      className={`react-confidence react-confidence--${level}`}
      title={`${REACT_WIDGET_TEXTS.confidenceTip}${v}`}
    >
      {REACT_WIDGET_TEXTS.confidence[level]}
    </span>
  );
}
