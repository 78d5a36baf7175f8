/** The build stage's choices: reel look, how two people are shown, two-shots and the two sides. */

import type { SwitchConfig } from "../core/switch-config";
import { trackUsage } from "../core/usage";
import {
  LOOK_SWITCH,
  SAME_FORMAT,
  WIDE_MODE,
  chosenTwoShots,
  multiFaceTracks,
  wideMode,
  type StoriesState,
} from "./stories-model";

export const WIDE_USAGE = { event: "stories_choice", key: "wide" } as const;
type Side = "left" | "right";
type SideValue = { speaker?: number | null; track?: number | null } | null | undefined;
type Faces = Parameters<typeof multiFaceTracks>[1];
type MakeChoice = (patch: Partial<StoriesState>) => void;
interface VideoTrack {
  index: number;
  name?: string;
  clip?: string;
}

const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const CAMERA_NAME_SKIP = /^(Illustrations|React |Story )/;

/** The choice handlers of the build stage, all through `makeChoice`. */
export function buildChoices(
  state: StoriesState,
  cfg: Pick<SwitchConfig, "speakers">,
  faces: Faces,
  makeChoice: MakeChoice,
) {
  const notSame = state.format !== SAME_FORMAT;
  const twoShotTracks = notSame ? chosenTwoShots(state, cfg, faces) : [];
  return {
    twoShotTracks,
    twoFaceTracks: notSame ? multiFaceTracks(cfg, faces) : [],
    chooseWideMode: (mode: string) => {
      trackUsage(WIDE_USAGE.event, { key: WIDE_USAGE.key, value: mode, screen: "stories" });
      makeChoice({ wide: mode, double: mode !== WIDE_MODE.single });
    },
    toggleTwoShot: (track: number, on: boolean) =>
      makeChoice({
        two_shots: on
          ? [...new Set([...twoShotTracks, track])].sort((a, b) => a - b)
          : twoShotTracks.filter((t) => t !== track),
      }),
    chooseSide: (side: Side) => (value: { speaker: number | null; track: number | null }) =>
      makeChoice({ cells: { ...(state.cells ?? {}), [side]: value } as StoriesState["cells"] }),
  };
}

/** Video tracks a side can show: clip-carrying, not illustrations, reels or stories. */
export function sideCameraTracks(tl: { video?: VideoTrack[] } | null | undefined) {
  return (tl?.video ?? []).filter((v) => !!v.clip && !CAMERA_NAME_SKIP.test(v.name ?? ""));
}

export interface SidePickerProps {
  label: string;
  value: SideValue;
  fallback: number | null | undefined;
  cfg: Pick<SwitchConfig, "speakers">;
  tl:
    | { video?: VideoTrack[]; audio?: { index: number; name?: string; clip?: string }[] }
    | null
    | undefined;
  disabled?: boolean;
  onChange: (value: { speaker: number | null; track: number | null }) => void;
}

/** One side of the two-person frame as two selects: the speaker, then the camera. */
export function SidePickerCompact({
  label,
  value,
  fallback,
  cfg,
  tl,
  disabled,
  onChange,
}: SidePickerProps) {
  const speaker = isWhole(value?.speaker) ? value.speaker : isWhole(fallback) ? fallback : null;
  const own = speaker != null ? (cfg.speakers?.[speaker]?.video_tracks ?? []) : [];
  const track = isWhole(value?.track) ? value.track : null;
  return (
    <div className="side-picker compact">
      <span className="side-picker-label">{label}</span>
      <select
        aria-label={`${label} speaker`}
        value={speaker ?? ""}
        disabled={disabled}
        onChange={(e) =>
          onChange({ speaker: e.target.value === "" ? null : Number(e.target.value), track: null })
        }
      >
        {speaker == null && <option value="" />}
        {(cfg.speakers ?? []).map((s, i) => (
          <option key={i} value={i}>
            {s.name || `Speaker ${i + 1}`}
          </option>
        ))}
      </select>
      <select
        aria-label={`${label} camera`}
        value={track ?? ""}
        disabled={disabled}
        onChange={(e) =>
          onChange({ speaker, track: e.target.value === "" ? null : Number(e.target.value) })
        }
      >
        <option value="">{`Automatic${own.length ? ` · V${own.join(", V")}` : ""}`}</option>
        {sideCameraTracks(tl).map((v) => (
          <option key={v.index} value={v.index}>
            {`V${v.index} ${v.name || v.clip || ""}${own.includes(v.index) ? "" : " (another speaker's)"}`}
          </option>
        ))}
      </select>
    </div>
  );
}

export interface BuildChoicesPanelProps {
  state: StoriesState;
  cfg: Pick<SwitchConfig, "speakers" | "wide_tracks">;
  tl: SidePickerProps["tl"];
  sides?: { left?: number | null; right?: number | null } | null;
  faceResults?: Faces;
  busy: boolean;
  makeChoice: MakeChoice;
}

/** The reel look, the two-person choice, the two-shot boxes and the two side pickers. */
export function BuildChoicesPanel({
  state,
  cfg,
  tl,
  sides,
  faceResults = null,
  busy,
  makeChoice,
}: BuildChoicesPanelProps) {
  if (state.format === SAME_FORMAT) return null;
  const c = buildChoices(state, cfg, faceResults, makeChoice);
  const lookOn = state.look !== LOOK_SWITCH.off;
  const mode = wideMode(state);
  const wides = (cfg.wide_tracks ?? []).filter(isWhole);
  const more = (cfg.speakers ?? []).length > 2;
  const union = [...new Set([...c.twoShotTracks, ...c.twoFaceTracks])].sort((a, b) => a - b);
  const modes: [string, string][] = [
    [WIDE_MODE.double, "Both stacked"],
    [WIDE_MODE.single, "Who talks"],
    [WIDE_MODE.wide, "Wide shot"],
  ];
  return (
    <div className="build-choices">
      <div className="stage-row">
        <label className="check">
          <input
            type="checkbox"
            checked={lookOn}
            disabled={busy}
            title="Reels show the illustration above the two speakers"
            onChange={(e) =>
              makeChoice({ look: e.target.checked ? LOOK_SWITCH.on : LOOK_SWITCH.off })
            }
          />
          Reel look
        </label>
        {wides.length ? (
          <div className="seg" role="group" aria-label="Two people">
            {modes.map(([m, label]) => (
              <button
                key={m}
                type="button"
                className={mode === m ? "on" : ""}
                aria-pressed={mode === m}
                disabled={busy}
                title={
                  m === WIDE_MODE.double && more
                    ? "Shows two people stacked. With more speakers, the two who talk."
                    : undefined
                }
                onClick={() => c.chooseWideMode(m)}
              >
                {label}
              </button>
            ))}
          </div>
        ) : (
          <label
            className="check"
            title={more ? "With more speakers, the two who talk." : undefined}
          >
            <input
              type="checkbox"
              checked={state.double !== false}
              disabled={busy}
              onChange={(e) =>
                c.chooseWideMode(e.target.checked ? WIDE_MODE.double : WIDE_MODE.single)
              }
            />
            Stack two people
          </label>
        )}
      </div>
      {union.map((t) => (
        <label key={t} className="check">
          <input
            type="checkbox"
            checked={c.twoShotTracks.includes(t)}
            disabled={busy}
            onChange={(e) => c.toggleTwoShot(t, e.target.checked)}
          />
          <b>V{t}</b> shows two people{" "}
          <span className="muted">
            · {state.double === false ? "shown as it is" : "never stacked"}
          </span>
        </label>
      ))}
      {(lookOn || state.double !== false) && (
        <div className="stage-row">
          {(["left", "right"] as const).map((side) => (
            <SidePickerCompact
              key={side}
              label={side === "left" ? "Left / top" : "Right / bottom"}
              value={state.cells?.[side]}
              fallback={sides?.[side]}
              cfg={cfg}
              tl={tl}
              disabled={busy}
              onChange={c.chooseSide(side)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
