/*
 * Draws the two kinds of setup card: one for a speaker with name, microphone and channel, and one
 * for a video track with picture, role, group members and framing. Neither card holds state; what
 * it shows is derived from cfg on each render, and an edit goes out as a complete new config
 * through setCfg. The track card first classifies its track, and that result then decides the
 * colour, the dimming, the selected role and whether the group chips and the framing editor
 * appear. Speakers are referred to by their position in cfg.speakers, tracks by their own index.
 */
import type { TimelineRecord, VideoTrack } from "../../protocol/engine-records";
import { speakerFraming, setSpeakerFraming } from "../core/social-framing";
import {
  assignTrack,
  audioChannelOptions,
  classifyTrack,
  GROUP_COLOR,
  parseRoleKey,
  removeSpeaker,
  ROLE_TYPES,
  roleKey,
  setGroupSpeakers,
  speakerColor,
  WIDE_COLOR,
  type SwitchConfig,
} from "../../protocol/switch-config";
import { SymbolIcon } from "../core/symbols";
import { sourceBadge } from "./source-badge";
import { VerticalFramingEditor } from "./FaceScanPanel";
import { audioTrackLabel, rateBadgeText, rateDiffers, roleChoices } from "./setup-page-model";
import { normaliseSplitScreens, speakerName } from "./split-edits";
import { SplitPreview } from "./SplitScreenCard";

export const NEUTRAL_COLOR = "#5b6270";

export interface SpeakerCardProps {
  tl: Pick<TimelineRecord, "audio">;
  cfg: SwitchConfig;
  setCfg: (cfg: SwitchConfig) => void;
  index: number;
  disabled?: boolean;
}

export function SpeakerCard({ tl, cfg, setCfg, index, disabled }: SpeakerCardProps) {
  const s = cfg.speakers[index];
  // Copies the config, the speaker list and the one changed speaker, leaving the other speaker
  // objects as they are, so the old config is not altered.
  const patch = (p: Partial<typeof s>) =>
    setCfg({ ...cfg, speakers: cfg.speakers.map((x, i) => (i === index ? { ...x, ...p } : x)) });
  // Matches the track's own index, not its place in the list. An audio_track of 0 stands for no
  // microphone, which is why the select maps it to the empty option.
  const audio = tl.audio.find((a) => a.index === s.audio_track);
  // With no entries here the channel select is left out. Picking another microphone sets the
  // channel back to null, since a channel chosen on the old track need not exist on the new one.
  const channels = audioChannelOptions(audio);
  // A name of " anna" gives A; an empty or blank name has no first character and gives a question
  // mark.
  const initial = (s.name.trim()[0] ?? "?").toUpperCase();
  // Removing a speaker runs the result through normaliseSplitScreens before setCfg, so the speaker
  // list and the split screens change in one update.
  return (
    <div className="speaker-card" style={{ ["--pc" as string]: speakerColor(index) }}>
      <span className="initial" aria-hidden="true">
        {initial}
      </span>
      <div className="speaker-name-row">
        <input
          aria-label={`Name of speaker ${index + 1}`}
          placeholder="Name"
          value={s.name}
          disabled={disabled}
          onChange={(e) => patch({ name: e.target.value })}
        />
        <button
          type="button"
          aria-label={`Remove speaker ${index + 1}`}
          title="Remove this speaker"
          disabled={disabled}
          onClick={() => setCfg(normaliseSplitScreens(removeSpeaker(cfg, index)))}
        >
          <SymbolIcon name="trash" />
        </button>
      </div>
      <label className="speaker-audio">
        <SymbolIcon name="mic" />
        <select
          aria-label={`Microphone of speaker ${index + 1}`}
          value={s.audio_track || ""}
          disabled={disabled}
          onChange={(e) =>
            patch({
              audio_track: e.target.value === "" ? 0 : Number(e.target.value),
              audio_channel: null,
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
      </label>
      {channels.length > 0 && (
        <select
          aria-label={`Channel of speaker ${index + 1}`}
          className="speaker-channel"
          value={s.audio_channel ?? ""}
          disabled={disabled}
          onChange={(e) =>
            patch({ audio_channel: e.target.value === "" ? null : Number(e.target.value) })
          }
        >
          {channels.map((c) => (
            <option key={String(c.value)} value={c.value ?? ""}>
              {c.label}
            </option>
          ))}
        </select>
      )}
    </div>
  );
}

export interface TrackCardProps {
  tl: TimelineRecord;
  cfg: SwitchConfig;
  setCfg: (cfg: SwitchConfig) => void;
  track: VideoTrack;
  /**
   * Pictures keyed by the track index as text. While the whole record is missing the card says it
   * is loading; a record without this track means there is no picture.
   */
  thumbs?: Record<string, string> | null;
  thumbSources?: Record<string, string> | null;
  illustration: boolean;
  disabled?: boolean;
}

/**
 * Two-shot and group tracks share one colour, and a track that is skipped or has no role falls
 * through to the neutral one.
 */
function roleColor(cfg: SwitchConfig, track: number): string {
  const k = classifyTrack(cfg, track);
  if (k.type === ROLE_TYPES.speaker) return speakerColor(k.speaker ?? 0);
  if (k.type === ROLE_TYPES.both || k.type === ROLE_TYPES.group) return GROUP_COLOR;
  if (k.type === ROLE_TYPES.wide) return WIDE_COLOR;
  return NEUTRAL_COLOR;
}

/**
 * Words for the role keys other than speakers, whose options show the speaker's name instead.
 */
const ROLE_WORDS: Record<string, string> = {
  unassigned: "No role yet",
  group: "Group shot",
  wide: "Wide shot",
  both: "Two-shot",
  skip: "Skip",
};

export function TrackCard({
  tl,
  cfg,
  setCfg,
  track,
  thumbs,
  thumbSources,
  illustration,
  disabled,
}: TrackCardProps) {
  const t = track.index;
  const k = classifyTrack(cfg, t);
  const hasClip = Boolean(track.clip);
  // A dim card also loses its framing editor, as a track without a role in the cut has nothing to
  // frame.
  const dim = k.type === ROLE_TYPES.unassigned || k.type === ROLE_TYPES.skip;
  // Both the track number and the timeline name must match, because the same number on another
  // timeline is a different track. A match shows the split preview in place of the thumbnail.
  const built = (cfg.split_screens ?? []).find(
    (s) => s.built?.track === t && s.built.working === tl.name,
  );
  // The badge text, when there is one, takes the place of the loading or no-picture words, so it
  // shows only while no thumbnail does.
  const badge = hasClip ? sourceBadge(thumbSources, t) : null;
  const thumb = thumbs?.[String(t)];
  // The first track in a list that is not this one. With wide tracks 1 and 3, the card of V1 finds
  // 3 and offers "Wide shot (V3)", which tells the user who holds the role now.
  const other = (list: number[]) => list.find((x) => x !== t);
  const choices = roleChoices(cfg, t, illustration);
  const label = (key: string) => {
    // The capital S marks a speaker key and the rest is the position in cfg.speakers, so S2 names
    // the third speaker. The test is case sensitive, so the lower-case "skip" does not match.
    if (key.startsWith("S")) {
      const i = Number(key.slice(1));
      return speakerName(cfg, i);
    }
    const wide = other(cfg.wide_tracks);
    const both = other(cfg.both_tracks);
    if (key === ROLE_TYPES.wide && wide !== undefined) return `${ROLE_WORDS.wide} (V${wide})`;
    if (key === ROLE_TYPES.both && both !== undefined) return `${ROLE_WORDS.both} (V${both})`;
    // Below three speakers the group entry carries the reason in its text.
    if (key === ROLE_TYPES.group && cfg.speakers.length < 3)
      return `${ROLE_WORDS.group} (3+ speakers)`;
    // A key without words of its own is shown as it is.
    return ROLE_WORDS[key] ?? key;
  };
  // Stays undefined for the other roles, which hides the chips. Ticking a chip appends the
  // speaker, so the list handed to setGroupSpeakers is in order of ticking.
  const group = k.type === ROLE_TYPES.group ? cfg.group_tracks[k.group ?? 0] : undefined;
  const rate = track.fps;
  // The framing editor takes the track's own width and height and falls back to the timeline's for
  // each one that is unknown.
  return (
    <div
      className={`track-card${dim ? " dim" : ""}`}
      style={{ ["--pc" as string]: roleColor(cfg, t) }}
      data-testid={`track-card-${t}`}
    >
      <div className="track-picture">
        {built ? (
          <SplitPreview cfg={cfg} split={built} tl={tl} thumbs={thumbs} labels={false} />
        ) : thumb ? (
          <img alt="" src={thumb} />
        ) : (
          <span className="placeholder" title={badge?.title}>
            {hasClip ? (badge?.text ?? (thumbs ? "No picture" : "Loading…")) : "Empty track"}
          </span>
        )}
        <span className="v-badge">V{t}</span>
      </div>
      <div className="track-name" title={track.clip}>
        {hasClip ? track.clip : "Empty track"}
        {track.clips > 1 ? ` (${track.clips} clips)` : ""}
      </div>
      {hasClip && (
        <div className="badges">
          {rateDiffers(rate, tl.fps) && (
            <span
              className="badge warn"
              title={`The track runs at ${rate} fps, the timeline at ${tl.fps} fps.`}
            >
              {rateBadgeText(rate as number)}
            </span>
          )}
          {!track.enabled && <span className="badge">Disabled</span>}
          {illustration && <span className="badge">Illustrations</span>}
        </div>
      )}
      <select
        aria-label={`Role of V${t}`}
        value={roleKey(k)}
        disabled={disabled}
        title={
          illustration ? "This track carries illustrations; it can only be skipped." : undefined
        }
        onChange={(e) => setCfg(assignTrack(cfg, t, parseRoleKey(e.target.value)))}
      >
        {choices.map((c) => (
          <option key={c.key} value={c.key} disabled={c.disabled}>
            {label(c.key)}
          </option>
        ))}
      </select>
      {group && (
        <div className="chips">
          {cfg.speakers.map((s, i) => (
            <label key={i} className="chip" style={{ ["--pc" as string]: speakerColor(i) }}>
              <input
                type="checkbox"
                disabled={disabled}
                checked={group.speakers.includes(i)}
                onChange={(e) =>
                  setCfg(
                    setGroupSpeakers(
                      cfg,
                      t,
                      e.target.checked
                        ? [...group.speakers, i]
                        : group.speakers.filter((x) => x !== i),
                    ),
                  )
                }
              />
              {speakerName(cfg, i)}
            </label>
          ))}
        </div>
      )}
      {hasClip && !dim && (
        <VerticalFramingEditor
          thumb={thumb}
          srcW={track.width ?? tl.width}
          srcH={track.height ?? tl.height}
          value={speakerFraming(cfg, t)}
          onChange={(p) => setCfg(setSpeakerFraming(cfg, t, p))}
          track={t}
        />
      )}
    </div>
  );
}
