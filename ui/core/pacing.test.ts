/*
 * Pins down how a pacing style becomes ten switcher fields and how edited fields are read back.
 * Most cases start from the default config and the default style, override one style entry and
 * compare exact numbers. Results are often read as an array in STYLE_KEYS order, so the slices
 * depend on that order. The later cases join both directions: noticing edits, taking shares from a
 * config, judging stored styles and wording the shares.
 */
import { describe, expect, it } from "vitest";
import {
  applyStyle,
  DEFAULT_STYLE,
  describeSplitShare,
  describeWideShare,
  isStyleCustomised,
  isValidStyle,
  PACE_LEVELS,
  PACE_OPTIONS,
  SPLIT_OPTIONS,
  STYLE_KEYS,
  styleFromCfg,
  WIDE_OPTIONS,
} from "./pacing";
import type { PacingStyle } from "./pacing";
import { defaultCfg } from "../../protocol/switch-config";

const styled = (over: Partial<PacingStyle>) =>
  applyStyle(defaultCfg(), { ...DEFAULT_STYLE, ...over });
/**
 * Positions 0 and 1 hold the pace times, 3 to 5 the wide fields and 6 and 7 the split fields;
 * reordering STYLE_KEYS would break the slices below.
 */
const fields = (over: Partial<PacingStyle>) => {
  const cfg = styled(over);
  return STYLE_KEYS.map((k) => cfg[k]);
};

describe("option tables", () => {
  it("names every pace choice in PACE_LEVELS and shares the 'often' value", () => {
    for (const o of PACE_OPTIONS) expect(PACE_LEVELS[o.v]).toBeTypeOf("number");
    expect(WIDE_OPTIONS).toHaveLength(4);
    expect(SPLIT_OPTIONS).toHaveLength(3);
    expect(WIDE_OPTIONS[3].v).toBe(SPLIT_OPTIONS[2].v);
    expect(STYLE_KEYS).toHaveLength(10);
  });
});

describe("applyStyle", () => {
  it("writes the ten fields of the default style", () => {
    // Balanced pace is level 55, so the slowness is 0.45: 500 + 1500 * 0.45 = 1175 and 2000 + 4000
    // * 0.45 = 3800. Interrupt 40 gives 0.4 * 8 = 3.2.
    expect(fields({})).toEqual([1175, 3800, 3.2, 0, 8000, true, 4, 3000, 0, 0]);
  });

  // An unknown name falls back to balanced, while numbers are clamped: 120 counts as 100 and gives
  // the shortest times, -5 counts as 0 and gives the longest.
  it.each([
    [{ pace: "slow" }, [1700, 5200]],
    [{ pace: "fast" }, [725, 2600]],
    [{ pace: "unknown" }, [1175, 3800]],
    [{ pace: 120 }, [500, 2000]],
    [{ pace: -5 }, [2000, 6000]],
  ] as [Partial<PacingStyle>, number[]][])("pace %j gives the two pace times %j", (over, times) => {
    expect(fields(over).slice(0, 2)).toEqual(times);
  });

  // The level is rounded to one decimal, so 33 gives 2.64 and then 2.6. It is not capped, as 150
  // reaching 12 shows.
  it.each([
    [40, 3.2],
    [100, 8],
    [150, 12],
    [33, 2.6],
  ])("interrupt %d gives level %d", (interrupt, level) => {
    expect(styled({ interrupt }).interrupt_db).toBe(level);
  });

  // An unknown choice behaves like "auto": wide shots stay on, with no random share.
  it.each([
    ["off", 0, 60000, false],
    ["auto", 0, 8000, true],
    ["some", 0.06, 8000, true],
    ["often", 0.15, 8000, true],
    ["bogus", 0, 8000, true],
  ] as const)("wide %s gives random share %d, minimum %d, switch %s", (wide, share, min, on) => {
    expect(fields({ wide }).slice(3, 6)).toEqual([share, min, on]);
  });

  it("gives the first wide choice its long minimum whatever the shares", () => {
    expect(fields({ wide: "off", wideShare: 20, splitShare: 10 }).slice(3, 6)).toEqual([
      0,
      60000,
      false,
    ]);
  });

  it.each([
    ["rare", 6, 4500],
    ["normal", 4, 3000],
    ["often", 3, 2200],
    ["bogus", 4, 3000],
  ] as const)("split %s gives %d turns and %d ms", (split, turns, ms) => {
    expect(fields({ split }).slice(6, 8)).toEqual([turns, ms]);
  });

  // Percents are clamped to 0..40 and rounded to one decimal first, so 12.34 becomes 12.3 and then
  // 0.123. A numeric string is not converted and counts as 0.
  it.each([
    [12.34, 0.123],
    [40, 0.4],
    [45, 0.4],
    [-3, 0],
    ["7" as unknown as number, 0],
  ])("share %j percent becomes fraction %d", (pct, fraction) => {
    expect(styled({ splitShare: pct }).split_share).toBe(fraction);
    expect(styled({ wideShare: pct }).wide_share).toBe(fraction);
  });

  it("lets an explicit wide share replace random wide shots", () => {
    expect(fields({ wide: "often", wideShare: 45 }).slice(3, 4)).toEqual([0]);
    expect(styled({ wide: "often", wideShare: 45 }).wide_share).toBe(0.4);
  });

  it("keeps every other field and never changes its input", () => {
    const cfg = { ...defaultCfg(), window_ms: 120 };
    const out = applyStyle(cfg, DEFAULT_STYLE);
    expect(out.window_ms).toBe(120);
    // The style would write 3800 here, so an unchanged 3500 proves that the input was not
    // modified.
    expect(cfg.hold_ms).toBe(3500);
  });
});

describe("style and config together", () => {
  it("tells when a style field was edited away from the style", () => {
    const cfg = applyStyle(defaultCfg(), DEFAULT_STYLE);
    expect(isStyleCustomised(cfg, DEFAULT_STYLE)).toBe(false);
    for (const k of STYLE_KEYS) {
      const v = cfg[k];
      // Flips a switch or adds 1 to a number, one field at a time, so each of the ten must be
      // compared.
      const edited = { ...cfg, [k]: typeof v === "boolean" ? !v : Number(v) + 1 };
      expect(isStyleCustomised(edited, DEFAULT_STYLE)).toBe(true);
    }
    expect(isStyleCustomised(null, DEFAULT_STYLE)).toBe(false);
  });

  it("follows the config's shares and keeps the same style when they match", () => {
    const cfg = { ...defaultCfg(), split_share: 0.123, wide_share: 0.7 };
    // The fraction 0.7 would be 70 percent and is held at 40. The toBe checks below compare
    // identity: with nothing to change, the very same object comes back.
    expect(styleFromCfg(DEFAULT_STYLE, cfg)).toEqual({
      ...DEFAULT_STYLE,
      splitShare: 12.3,
      wideShare: 40,
    });
    const same = { ...DEFAULT_STYLE };
    expect(styleFromCfg(same, { split_share: 0 })).toBe(same);
    expect(styleFromCfg(same, {})).toBe(same);
  });

  // Shares are not checked, so "x" passes and later counts as 0, but interrupt has to be a real
  // number.
  it.each([
    [DEFAULT_STYLE, true],
    [{ ...DEFAULT_STYLE, pace: 70 }, true],
    [{ ...DEFAULT_STYLE, pace: "warp" }, false],
    [{ ...DEFAULT_STYLE, wide: "sometimes" }, false],
    [{ ...DEFAULT_STYLE, interrupt: "40" }, false],
    [{ ...DEFAULT_STYLE, splitShare: "x" }, true],
    [null, false],
    [[1], false],
  ])("isValidStyle(%j) is %s", (s, yes) => {
    expect(isValidStyle(s)).toBe(yes);
  });

  it("describes the shares", () => {
    const cfg = defaultCfg();
    expect(describeWideShare({ ...DEFAULT_STYLE, wideShare: 0 }, cfg)).toBe("");
    // A wide length of 0 is replaced by 6 s in the text.
    expect(
      describeWideShare({ ...DEFAULT_STYLE, wideShare: 12.34 }, { ...cfg, wide_len_s: 0 }),
    ).toBe(
      "About 12.3% of the programme goes to wide shots of 6 s. No wide track is assigned yet.",
    );
    expect(
      describeWideShare(
        { ...DEFAULT_STYLE, wideShare: 5 },
        { ...cfg, wide_tracks: [4], wide_len_s: 8 },
      ),
    ).toBe("About 5% of the programme goes to wide shots of 8 s.");
    expect(describeSplitShare({ ...DEFAULT_STYLE, splitShare: 0 }, cfg)).not.toBe("");
    expect(describeSplitShare({ ...DEFAULT_STYLE, splitShare: 10 }, cfg)).toMatch(
      /no two-shot or group track/,
    );
    expect(
      describeSplitShare({ ...DEFAULT_STYLE, splitShare: 10 }, { ...cfg, both_tracks: [5] }),
    ).toBe("About 10% of the programme goes to two-shots and split screens.");
  });
});
