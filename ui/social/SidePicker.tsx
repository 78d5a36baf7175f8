/** One side of the two-person frame: which speaker stands there and through which camera. */

import type { SwitchConfig } from "../../protocol/switch-config";

/**
 * Either key, or the whole value, may be missing or null. sideOf turns each such case into null,
 * so a partial side can come in while a SideChoice going out has both keys set.
 */
export type SideValue = { speaker?: number | null; track?: number | null } | null | undefined;
export type SideChoice = { speaker: number | null; track: number | null };
interface VideoTrack {
  index: number;
  name?: string;
  clip?: string;
}
interface AudioTrack {
  index: number;
  name?: string;
  clip?: string;
}
export type SideTimeline = { video?: VideoTrack[]; audio?: AudioTrack[] } | null | undefined;

/**
 * Index 0 passes, while NaN, fractions and numeric strings such as "1" do not and so count as no
 * choice.
 */
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
/**
 * Anchored and case-sensitive. The space after React and Story is part of the match, so "Story 2"
 * is skipped but "Storyboard" stays.
 */
const CAMERA_NAME_SKIP = /^(Illustrations|React |Story )/;
/**
 * Holds the V between numbers, while callers write the first one: tracks 1 and 3 join to "V1, V3".
 */
const SEP = ", V";
const OTHER = " (another speaker's)";

/** Video tracks a side can show: clip-carrying, not illustrations, reels or stories. */
export function sideCameraTracks(tl: SideTimeline) {
  // An empty clip drops the track like a missing one. A track without a name is tested as "" and
  // stays.
  return (tl?.video ?? []).filter((v) => !!v.clip && !CAMERA_NAME_SKIP.test(v.name ?? ""));
}

export interface SidePickerProps {
  label: string;
  value: SideValue;
  fallback: number | null | undefined;
  cfg: Pick<SwitchConfig, "speakers">;
  tl: SideTimeline;
  thumbs?: Record<string, string> | null;
  disabled?: boolean;
  onChange: (value: SideChoice) => void;
}

/** The shown speaker (the side's own, else the fallback), its tracks and the chosen camera. */
function sideOf({ value, fallback, cfg }: Pick<SidePickerProps, "value" | "fallback" | "cfg">) {
  // A speaker since removed from the setup counts as missing, like the default side.
  const known = (i: unknown): i is number => isWhole(i) && !!cfg.speakers?.[i];
  // With two speakers set up, a stored speaker 4 and fallback 1 give 1; if neither index is known
  // the result is null. Later checks compare with null because speaker 0 is valid.
  const speaker = known(value?.speaker) ? value.speaker : known(fallback) ? fallback : null;
  const own = speaker != null ? (cfg.speakers?.[speaker]?.video_tracks ?? []) : [];
  // The track need only be a whole number. It is not held to the speaker's own tracks, since
  // another speaker's camera may be chosen.
  const track = isWhole(value?.track) ? value.track : null;
  return { speaker, own, track };
}

function SpeakerSelect({
  ariaLabel,
  speaker,
  cfg,
  tl,
  disabled,
  onChange,
}: {
  ariaLabel?: string;
  speaker: number | null;
  cfg: SidePickerProps["cfg"];
  tl?: SideTimeline;
  disabled?: boolean;
  onChange: SidePickerProps["onChange"];
}) {
  // Only the tiled picker names an unnamed speaker by its audio track.
  const audioName = (i: number) => {
    // A speaker without an audio track matches nothing, so the result is "" and the option falls
    // through to "Speaker 1" and so on.
    const a = tl?.audio?.find((t) => t.index === cfg.speakers?.[i]?.audio_track);
    return a?.name || a?.clip || "";
  };
  // Option values are positions in cfg.speakers. The empty value is tested before Number because
  // Number("") is 0, which would pick the first speaker. A new speaker resets the camera to
  // automatic, and the blank option exists only while no speaker is known.
  return (
    <select
      aria-label={ariaLabel}
      value={speaker ?? ""}
      disabled={disabled}
      onChange={(e) =>
        onChange({ speaker: e.target.value === "" ? null : Number(e.target.value), track: null })
      }
    >
      {speaker == null && <option value="" />}
      {(cfg.speakers ?? []).map((s, i) => (
        <option key={i} value={i}>
          {s.name || (tl ? audioName(i) : "") || `Speaker ${i + 1}`}
        </option>
      ))}
    </select>
  );
}

interface Tile {
  key: string;
  on: boolean;
  image?: string;
  title: string;
  sub: string;
  track: number | null;
}

/** The side's speaker as a select, then its cameras as picture tiles. */
export function SidePicker(props: SidePickerProps) {
  const { label, cfg, tl, thumbs, disabled, onChange } = props;
  const { speaker, own, track } = sideOf(props);
  // Thumbnails are keyed by the track number as text. No track or no picture gives undefined, and
  // the tile then shows its title as a placeholder.
  const thumb = (t: number | undefined) => (t != null ? thumbs?.[String(t)] : undefined);
  // The automatic tile borrows the picture of the speaker's first own track and is on only while
  // the track is null. Cameras outside the speaker's own tracks are still offered, with the OTHER
  // note.
  const tiles: Tile[] = [
    {
      key: "auto",
      on: track == null,
      image: thumb(own[0]),
      title: "Automatic",
      sub: own.length ? `V${own.join(SEP)}` : "No camera of its own",
      track: null,
    },
    ...sideCameraTracks(tl).map((v) => ({
      key: String(v.index),
      on: v.index === track,
      image: thumb(v.index),
      title: `V${v.index}`,
      sub: `${v.name || v.clip || ""}${own.includes(v.index) ? "" : OTHER}`,
      track: v.index,
    })),
  ];
  // A tile click reports the resolved speaker, so choosing a camera while the fallback is shown
  // makes that fallback an explicit choice.
  return (
    <div className="side-picker" role="group" aria-label={label}>
      <div className="side-picker-head">
        <span className="side-picker-label">{label}</span>
        <SpeakerSelect
          ariaLabel={`${label} speaker`}
          speaker={speaker}
          cfg={cfg}
          tl={tl}
          disabled={disabled}
          onChange={onChange}
        />
      </div>
      <div className="side-tiles">
        {tiles.map((t) => (
          <button
            key={t.key}
            type="button"
            className={`side-tile${t.on ? " on" : ""}`}
            aria-pressed={t.on}
            disabled={disabled}
            title={t.sub ? `${t.title} · ${t.sub}` : t.title}
            onClick={() => onChange({ speaker, track: t.track })}
          >
            {t.image ? (
              <img alt="" src={t.image} />
            ) : (
              <span className="side-tile-placeholder">{t.title}</span>
            )}
            <span className="side-tile-title">{t.title}</span>
            {t.sub && <span className="side-tile-sub">{t.sub}</span>}
          </button>
        ))}
      </div>
    </div>
  );
}

/** One side of the two-person frame as two selects: the speaker, then the camera. */
export function SidePickerCompact(props: Omit<SidePickerProps, "thumbs">) {
  const { label, cfg, tl, disabled, onChange } = props;
  const { speaker, own, track } = sideOf(props);
  // SpeakerSelect gets no timeline here, so unnamed speakers appear by number. In the camera
  // select "" stands for automatic and is tested before Number, which would turn it into track 0.
  return (
    <div className="side-picker compact">
      <span className="side-picker-label">{label}</span>
      <SpeakerSelect
        ariaLabel={`${label} speaker`}
        speaker={speaker}
        cfg={cfg}
        disabled={disabled}
        onChange={onChange}
      />
      <select
        aria-label={`${label} camera`}
        value={track ?? ""}
        disabled={disabled}
        onChange={(e) =>
          onChange({ speaker, track: e.target.value === "" ? null : Number(e.target.value) })
        }
      >
        <option value="">{`Automatic${own.length ? ` · V${own.join(SEP)}` : ""}`}</option>
        {sideCameraTracks(tl).map((v) => (
          <option key={v.index} value={v.index}>
            {`V${v.index} ${v.name || v.clip || ""}${own.includes(v.index) ? "" : OTHER}`}
          </option>
        ))}
      </select>
    </div>
  );
}
