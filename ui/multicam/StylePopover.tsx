/*
 * Edits one PacingStyle and the working copy settings of a SwitchConfig inside a popover. It keeps
 * no state of its own: each control builds a whole new style or config by spreading the current
 * one and hands it to setStyle or setCfg, and the caller's next render brings the value back. The
 * wide select and the wide share field write the same two style fields, so they move together, and
 * the note below them is worked out from the style and config as they then stand.
 */
import type { SwitchConfig } from "../../protocol/switch-config";
import { PLACE_MODES } from "../../protocol/switch-config";
import {
  SPLIT_OPTIONS,
  WIDE_OPTIONS,
  describeSplitShare,
  describeWideShare,
  type PacingStyle,
} from "../core/pacing";
import { PopoverButton } from "../core/widgets/index";
import { clampShare } from "./multicam-page-model";

/**
 * These constants and the select below go by position in WIDE_OPTIONS: the first entry means no
 * wide shots and the second means a wide share. Reordering that list changes what is stored.
 */
const noWideOption = WIDE_OPTIONS[0].v;
const shareWideOption = WIDE_OPTIONS[1].v;
/**
 * The select does not offer the third and fourth options, but a style may still hold one; each
 * then counts as a fixed share in percent.
 */
const OTHER_WIDE_SHARES: Record<string, number> = {
  [WIDE_OPTIONS[2].v]: 6,
  [WIDE_OPTIONS[3].v]: 15,
};

/**
 * The bounds belong to the upper text: 24 gives the first, 25 and 59 the second, 60 the third.
 */
function interruptHelp(v: number): string {
  if (v < 25) return "Cuts only when someone clearly takes over.";
  if (v < 60) return "Short interjections can take the camera.";
  return "Every interruption can take the camera.";
}

/** A share field of 0 to 40 % with the share it asks for beside it. */
function ShareField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (text: string) => void;
}) {
  // The min and max do not stop typing, so text such as 55 still reaches onChange; both callers
  // pass it through clampShare before storing it.
  return (
    <label>
      {label}
      <input
        type="number"
        aria-label={label}
        min={0}
        max={40}
        step={0.1}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <span className="share-display">{value > 0 ? `≥ ${value}%` : "as the talk needs"}</span>
    </label>
  );
}

/** The pacing style's finer fields and the working copy settings. */
export function StylePopover({
  style,
  setStyle,
  cfg,
  setCfg,
  busy,
  copyName,
}: {
  style: PacingStyle;
  setStyle: (s: PacingStyle) => void;
  cfg: SwitchConfig;
  setCfg: (c: SwitchConfig) => void;
  busy: boolean;
  copyName: string;
}) {
  const wideOff = style.wide === noWideOption;
  // A number other than 0 wins; otherwise the option's own share counts, then 0. A style on the
  // fourth option with wideShare 0 shows 15, while one with wideShare 8 shows 8.
  const wideShare =
    typeof style.wideShare === "number" && style.wideShare !== 0
      ? style.wideShare
      : (OTHER_WIDE_SHARES[style.wide] ?? 0);
  return (
    <PopoverButton sym="slider.horizontal.3" label="Style" width={320} disabled={busy}>
      <div className="style-popover">
        <label title={interruptHelp(style.interrupt)}>
          Interruptions
          <input
            type="range"
            min={0}
            max={100}
            step={1}
            value={style.interrupt}
            onChange={(e) => setStyle({ ...style, interrupt: Number(e.target.value) })}
          />
        </label>
        <label>
          Wide shots
          <select
            value={wideOff ? noWideOption : shareWideOption}
            onChange={(e) => {
              // Turning wide shots off also clears the share, because a leftover number would
              // still show in the share field.
              const off = e.target.value === noWideOption;
              setStyle({ ...style, wide: e.target.value, wideShare: off ? 0 : wideShare });
            }}
          >
            {WIDE_OPTIONS.slice(0, 2).map((o) => (
              <option key={o.v} value={o.v}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
        <ShareField
          label="Wide share"
          value={wideShare}
          onChange={(v) => setStyle({ ...style, wide: shareWideOption, wideShare: clampShare(v) })}
        />
        <label
          title={SPLIT_OPTIONS.find((o) => o.v === style.split)?.help ?? SPLIT_OPTIONS[1].help}
        >
          Split screens
          <select
            value={style.split}
            onChange={(e) => setStyle({ ...style, split: e.target.value })}
          >
            {SPLIT_OPTIONS.map((o) => (
              <option key={o.v} value={o.v}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
        <ShareField
          label="Split share"
          value={style.splitShare}
          onChange={(v) => setStyle({ ...style, splitShare: clampShare(v) })}
        />
        <p className="note">
          {describeSplitShare(style, cfg)} {describeWideShare(style, cfg)}
          {!wideOff &&
            !(Number(cfg.wide_len_s) > 0) &&
            " Set a wide-shot length in Settings to use it."}
        </p>
        <h4>Working copy</h4>
        <label>
          Name ending
          <input
            type="text"
            value={cfg.copy_suffix}
            onChange={(e) => setCfg({ ...cfg, copy_suffix: e.target.value })}
          />
        </label>
        <label>
          Placing
          <select
            value={cfg.place_mode}
            onChange={(e) => setCfg({ ...cfg, place_mode: e.target.value })}
          >
            {PLACE_MODES.map((m, i) => (
              <option key={m} value={m}>
                {i === 0 ? "Every camera on its track" : "Only the active camera"}
              </option>
            ))}
          </select>
        </label>
        <p className="note">The next apply makes “{copyName}”.</p>
      </div>
    </PopoverButton>
  );
}
