/*
 * Builds the switching tab of the settings: number fields, selects and clip colours that edit one
 * shared config. The config is never changed in place; each edit makes a full copy with the new
 * value and hands it to the setter from the props, and the next render shows the result. The field
 * components are generic over a config key, and a table supplies the label, limits and help for
 * the number fields. Restoring defaults and undoing that are handled by an object passed in from
 * the settings page.
 */
import type { ChangeEvent } from "react";
import type { AppPaths } from "../../protocol/bridge-types";
import { STYLE_KEYS } from "./pacing";
import {
  angleChoice,
  ANGLES_OFF,
  numberFromInput,
  silenceIsAuto,
  withAngleChoice,
  withSilenceMode,
} from "./settings-model";
import {
  ANGLE_MODES,
  CLIP_COLOR_CHOICES,
  ILLUSTRATION_SHOT_CHOICES,
  PAUSE_TO_CHOICES,
} from "../../protocol/switch-config";
import type { SwitchConfig } from "../../protocol/switch-config";
import { useRestoreDefaults } from "./use-restore-defaults";
import type { SetCfg } from "./use-restore-defaults";

/**
 * Intersecting with string leaves only string keys, which the badge lookup in STYLE_SET needs.
 */
type CfgKey = keyof SwitchConfig & string;
/**
 * Takes a complete next config, so a caller spreads the current one and replaces what changed.
 */
type Write = (cfg: SwitchConfig) => void;

export const STYLE_BADGE = "STYLE";
export const STYLE_BADGE_TIP = "The pacing style on the Setup page sets this value.";
export const OFF_LIST_NOTE = "(not a Resolve colour)";
export const RESTORE_LABEL = "Restore Defaults";
export const UNDO_LABEL = "Undo";

/**
 * Typed as a set of plain strings so that has() accepts any config key, not only the style keys.
 */
const STYLE_SET: ReadonlySet<string> = new Set(STYLE_KEYS);

export interface CfgNumberFieldProps {
  cfg: SwitchConfig;
  setCfg: Write;
  /**
   * The config key this field reads and writes; it also decides whether the style badge shows.
   */
  k: CfgKey;
  label: string;
  help: string;
  step?: number;
  /**
   * Both limits go to the input element only: they bound its arrows, while a typed number outside
   * them still reaches onChange.
   */
  min?: number;
  max?: number;
  /**
   * Shown behind the input and added to its accessible name, as in "Hold time, ms".
   */
  unit?: string;
}

/** A number field of the config; an emptied input stores "" for the settings check to report. */
export function CfgNumberField({
  cfg,
  setCfg,
  k,
  label,
  help,
  step = 1,
  min,
  max,
  unit,
}: CfgNumberFieldProps) {
  // Read as unknown because the key may name a field of another type, and because a number field
  // can hold "" after it was emptied.
  const value = cfg[k] as unknown;
  // Strings, NaN and infinities show as an empty input, while 0 is kept as "0".
  const shown = typeof value === "number" && Number.isFinite(value) ? String(value) : "";
  // A change copies the cfg of this render and swaps one key, so the other values are carried over
  // unchanged.
  return (
    <label className="cfg-field">
      <span className="cfg-label" title={help}>
        {label}
        {STYLE_SET.has(k) && (
          <span
            className="style-badge"
            title={STYLE_BADGE_TIP}
            style={{ marginLeft: 8, letterSpacing: 0.5 }}
          >
            {STYLE_BADGE}
          </span>
        )}
      </span>
      <span className="cfg-input">
        <input
          type="number"
          style={{ width: 120 }}
          title={help}
          step={step}
          min={min}
          max={max}
          aria-label={unit ? `${label}, ${unit}` : label}
          value={shown}
          onChange={(e: ChangeEvent<HTMLInputElement>) =>
            setCfg({ ...cfg, [k]: numberFromInput(e.target.value) })
          }
        />
        {unit && <span className="cfg-unit">{unit}</span>}
      </span>
    </label>
  );
}

interface Choice {
  value: string;
  label: string;
}

/**
 * A labelled select without state of its own: the choice comes in through value and goes out
 * through onChoose, and the caller builds the next config from it.
 */
function SelectField({
  label,
  help,
  value,
  choices,
  onChoose,
}: {
  label: string;
  help?: string;
  value: string;
  choices: readonly Choice[];
  onChoose: (value: string) => void;
}) {
  return (
    <label className="cfg-field">
      <span className="cfg-label" title={help}>
        {label}
      </span>
      <span className="cfg-input">
        <select value={value} title={help} onChange={(e) => onChoose(e.target.value)}>
          {choices.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      </span>
    </label>
  );
}

/** One of Resolve's clip colours; a value from elsewhere stays selectable as it is. */
export function CfgSelectField({
  cfg,
  setCfg,
  k,
  label,
}: {
  cfg: SwitchConfig;
  setCfg: Write;
  k: CfgKey;
  label: string;
}) {
  const raw = cfg[k] as unknown;
  const value = typeof raw === "string" ? raw : "";
  // The cast widens the list's element type so that includes() accepts any string.
  const known = (CLIP_COLOR_CHOICES as readonly string[]).includes(value);
  const choices: Choice[] = CLIP_COLOR_CHOICES.map((c) => ({ value: c, label: c }));
  // Without this extra option the select would have no entry for the stored value. If the config
  // holds "Mauve" and the list lacks it, the first option reads "Mauve (not a Resolve colour)" but
  // still has the value "Mauve", so nothing is rewritten. An empty value gets no such option. The
  // array comes fresh from map, so unshift leaves the shared list alone.
  if (value && !known) choices.unshift({ value, label: `${value} ${OFF_LIST_NOTE}` });
  return (
    <SelectField
      label={label}
      value={value}
      choices={choices}
      onChoose={(v) => setCfg({ ...cfg, [k]: v })}
    />
  );
}

/**
 * Keyed by the choices themselves, so a choice added to the protocol without a label here fails to
 * compile.
 */
const PAUSE_LABELS: Record<(typeof PAUSE_TO_CHOICES)[number], string> = {
  wide: "The wide shot",
  speaker: "The last speaker",
};
/**
 * Checked against its choice list in the same way. The order of the keys has no effect, since the
 * select follows the list.
 */
const ILLUSTRATION_LABELS: Record<(typeof ILLUSTRATION_SHOT_CHOICES)[number], string> = {
  speaker: "The speaker",
  wide: "The wide shot",
};
/**
 * Keyed by plain string, so the compiler does not notice a missing label: a new mode in
 * ANGLE_MODES needs an entry here, or its option shows no text.
 */
const ANGLE_LABELS: Record<string, string> = {
  cycle: "Take turns",
  random: "At random",
  [ANGLES_OFF]: "Off",
};
/**
 * What a number field needs besides cfg and setCfg. The table below uses satisfies with this type,
 * so k and the limits are checked while the table's own keys stay exact, and a mistyped
 * NUMBER_FIELDS name is a compile error.
 */
type NumberSpec = Omit<CfgNumberFieldProps, "cfg" | "setCfg">;

/** The number fields of the switching tab: label, unit, input limits and help. */
const NUMBER_FIELDS = {
  hold_ms: {
    k: "hold_ms",
    label: "Hold time",
    unit: "ms",
    step: 100,
    min: 0,
    help: "How long a shot stays on screen at least before the next cut.",
  },
  reaction_min_ms: {
    k: "reaction_min_ms",
    label: "Shortest reaction",
    unit: "ms",
    step: 100,
    min: 0,
    help: "A listener's reaction is shown only when it lasts at least this long.",
  },
  min_seg_ms: {
    k: "min_seg_ms",
    label: "Shortest shot",
    unit: "ms",
    step: 100,
    min: 200,
    help: "No shot in the programme is shorter than this.",
  },
  both_min_ms: {
    k: "both_min_ms",
    label: "Shortest two-shot",
    unit: "ms",
    step: 500,
    min: 500,
    help: "A two-shot is used only for exchanges at least this long.",
  },
  wide_min_ms: {
    k: "wide_min_ms",
    label: "Shortest wide shot",
    unit: "ms",
    step: 500,
    min: 500,
    help: "A wide shot is used only for stretches at least this long.",
  },
  illustration_min_ms: {
    k: "illustration_min_ms",
    label: "Shortest illustration",
    unit: "ms",
    step: 500,
    min: 0,
    help: "Illustrations shorter than this are not shown.",
  },
  pingpong_min_turns: {
    k: "pingpong_min_turns",
    label: "Turns for a back-and-forth",
    step: 1,
    min: 0,
    help: "This many quick turns in a row count as a back-and-forth exchange.",
  },
  pingpong_turn_max_ms: {
    k: "pingpong_turn_max_ms",
    label: "Longest back-and-forth turn",
    unit: "ms",
    step: 250,
    min: 500,
    help: "A turn longer than this ends a back-and-forth exchange.",
  },
  auto_margin_db: {
    k: "auto_margin_db",
    label: "Automatic margin",
    unit: "dB",
    step: 1,
    min: 5,
    max: 30,
    help: "How far above each microphone's noise floor speech must be.",
  },
  dominance_db: {
    k: "dominance_db",
    label: "Dominance margin",
    unit: "dB",
    step: 1,
    min: 0,
    max: 20,
    help: "How much louder the speaker must be than the others to take the shot.",
  },
  interrupt_db: {
    k: "interrupt_db",
    label: "Interruption margin",
    unit: "dB",
    step: 1,
    min: 0,
    max: 15,
    help: "How much louder an interruption must be to cut away from the speaker.",
  },
  window_ms: {
    k: "window_ms",
    label: "Analysis window",
    unit: "ms",
    step: 10,
    min: 20,
    max: 500,
    help: "The length of audio the analysis looks at in one step.",
  },
} satisfies Record<string, NumberSpec>;

/**
 * Values of the options in the silence select. Its handler turns them into a boolean for
 * withSilenceMode, so they must match between the options and that comparison.
 */
export const SILENCE_CHOICES = { auto: "auto", fixed: "fixed" } as const;

export interface SwitchingSettingsProps {
  cfg: SwitchConfig;
  setCfg: SetCfg;
  /**
   * While this is null, the footer says "not known yet" in place of the data folder.
   */
  paths: AppPaths | null;
  /**
   * Created by the settings page, not here. Its snapshot decides whether the undo line shows, and
   * its restore and undo functions go straight to the buttons.
   */
  restore: ReturnType<typeof useRestoreDefaults>;
}

/** Every switching parameter of the config, for fine-tuning beyond the pacing style. */
export function SwitchingSettings({ cfg, setCfg, paths, restore }: SwitchingSettingsProps) {
  // Narrows SetCfg to the plain form that takes a config, which the fields expect.
  const write: Write = (next) => setCfg(next);
  // Spread into the fields that write nothing but their own key. The longest hold field does not
  // use it: its setter adds max_hold_chosen to the config it receives, so the new number and the
  // flag are stored in one write. Two separate writes built from the same cfg would lose the first
  // change.
  const field = { cfg, setCfg: write };
  // Derived from the config on each render, so the mode needs no local state. In automatic mode
  // the margin field shows. In fixed mode the level input appears and an empty cell takes the
  // margin's place, so the fields after it keep their position in the grid.
  const auto = silenceIsAuto(cfg);
  // The level input can be emptied like the other number fields, so the stored value is checked
  // for a finite number before it is shown.
  const silence = cfg.silence_db as unknown;
  // An empty pause_to or illustration_shot displays a fallback, the first pause choice or the
  // second illustration choice. That is display only: the config stays as it is until the user
  // picks an option. The angle select appends ANGLES_OFF to the modes, so it reads and writes
  // through angleChoice and withAngleChoice instead of setting a key directly.
  return (
    <div className="settings-switching">
      <h3>Switching</h3>
      <div className="cfg-grid">
        <CfgNumberField {...field} {...NUMBER_FIELDS.hold_ms} />
        <SelectField
          label="During pauses show"
          help="What the programme cuts to while nobody speaks."
          value={cfg.pause_to || PAUSE_TO_CHOICES[0]}
          choices={PAUSE_TO_CHOICES.map((v) => ({ value: v, label: PAUSE_LABELS[v] }))}
          onChoose={(v) => write({ ...cfg, pause_to: v })}
        />
        <CfgNumberField {...field} {...NUMBER_FIELDS.reaction_min_ms} />
        <CfgNumberField {...field} {...NUMBER_FIELDS.min_seg_ms} />
        <CfgNumberField {...field} {...NUMBER_FIELDS.both_min_ms} />
        <CfgNumberField {...field} {...NUMBER_FIELDS.wide_min_ms} />
        <SelectField
          label="With illustrations show"
          help="Which shot stands beside illustrations and the screen feed."
          value={cfg.illustration_shot || ILLUSTRATION_SHOT_CHOICES[1]}
          choices={ILLUSTRATION_SHOT_CHOICES.map((v) => ({
            value: v,
            label: ILLUSTRATION_LABELS[v],
          }))}
          onChoose={(v) => write({ ...cfg, illustration_shot: v })}
        />
        <CfgNumberField {...field} {...NUMBER_FIELDS.illustration_min_ms} />
        <CfgNumberField {...field} {...NUMBER_FIELDS.pingpong_min_turns} />
        <CfgNumberField {...field} {...NUMBER_FIELDS.pingpong_turn_max_ms} />
        <CfgNumberField
          cfg={cfg}
          setCfg={(next) => write({ ...next, max_hold_chosen: true })}
          k="max_hold_s"
          label="Longest hold"
          unit="s"
          step={5}
          min={0}
          help="After this long on one shot a short cutaway breaks it; 0 never breaks a shot."
        />
        <SelectField
          label="Alternate angles"
          help="How a speaker's cameras take turns."
          value={angleChoice(cfg)}
          choices={[...ANGLE_MODES, ANGLES_OFF].map((v) => ({ value: v, label: ANGLE_LABELS[v] }))}
          onChoose={(v) => write(withAngleChoice(cfg, v))}
        />
      </div>

      <h3>Speech detection</h3>
      <div className="cfg-grid">
        <label className="cfg-field">
          <span className="cfg-label" title="Below this level a microphone counts as silent.">
            Silence level
          </span>
          <span className="cfg-input">
            <select
              aria-label="Silence level"
              value={auto ? SILENCE_CHOICES.auto : SILENCE_CHOICES.fixed}
              onChange={(e) => write(withSilenceMode(cfg, e.target.value === SILENCE_CHOICES.auto))}
            >
              <option value={SILENCE_CHOICES.auto}>Automatic</option>
              <option value={SILENCE_CHOICES.fixed}>Fixed level</option>
            </select>
            {!auto && (
              <input
                type="number"
                step={1}
                style={{ width: 90 }}
                aria-label="Fixed silence level"
                value={
                  typeof silence === "number" && Number.isFinite(silence) ? String(silence) : ""
                }
                onChange={(e) => write({ ...cfg, silence_db: numberFromInput(e.target.value) })}
              />
            )}
          </span>
        </label>
        {auto ? (
          <CfgNumberField {...field} {...NUMBER_FIELDS.auto_margin_db} />
        ) : (
          <div className="cfg-field cfg-field--empty" />
        )}
        <CfgNumberField {...field} {...NUMBER_FIELDS.dominance_db} />
        <CfgNumberField {...field} {...NUMBER_FIELDS.interrupt_db} />
        <CfgNumberField {...field} {...NUMBER_FIELDS.window_ms} />
      </div>

      <h3>Clip colours</h3>
      <div className="cfg-grid">
        <CfgSelectField {...field} k="color_winner" label="Shown angle" />
        <CfgSelectField {...field} k="color_loser" label="Other angles" />
      </div>

      <div className="settings-footer">
        <span className="note">
          These values travel with presets and the setup stored beside each timeline. Data folder:{" "}
          {paths ? paths.dataDir : "not known yet"}
        </span>
        <span className="spacer" />
        <button type="button" onClick={restore.restore}>
          {RESTORE_LABEL}
        </button>
      </div>
      {restore.snapshot && (
        <div className="settings-undo" role="status">
          <span className="note">The switching values are back at their defaults.</span>
          <button type="button" onClick={restore.undo}>
            {UNDO_LABEL}
          </button>
        </div>
      )}
    </div>
  );
}
