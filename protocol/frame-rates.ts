// Frame-rate arithmetic: camera rates against the project's, and a timeline's rate against its
// playback rate, NTSC fractional rates included.
import type { ResolveStatus } from "./engine-records";

export const PROJECT_FPS = [23.976, 24, 25, 29.97, 30, 50, 59.94, 60] as const;

/** Nominal NTSC rates and their exact values. */
export const FRACTIONAL_RATES: ReadonlyArray<readonly [number, number]> = [
  [23.976, 24000 / 1001],
  [29.97, 30000 / 1001],
  [59.94, 60000 / 1001],
  [47.952, 48000 / 1001],
  [119.88, 120000 / 1001],
];

/**
 * The common rates `rateLabel` snaps to. Their tolerance windows do not overlap (47.952 and 48 are
 * 0.048 apart, each window 0.005 wide on either side), so the order of the list does not affect
 * the label.
 */
const LABEL_RATES = [...PROJECT_FPS, 47.952, 119.88, 48, 100, 120];

export const FPS_STATUS = {
  ok: "ok",
  integerRatio: "integer_ratio",
  upconvert: "upconvert",
  near: "near",
  judder: "judder",
  vfr: "vfr",
} as const;
export type FpsStatus = (typeof FPS_STATUS)[keyof typeof FPS_STATUS];

export const FPS_TONES = { ok: "ok", caution: "caution", problem: "problem" } as const;
export type FpsTone = (typeof FPS_TONES)[keyof typeof FPS_TONES];

/**
 * The record type demands an entry for each status, so a new member of `FPS_STATUS` fails to
 * compile until it is given a tone here.
 */
export const FPS_STATUS_TONE: Readonly<Record<FpsStatus, FpsTone>> = Object.freeze({
  ok: FPS_TONES.ok,
  integer_ratio: FPS_TONES.caution,
  upconvert: FPS_TONES.caution,
  near: FPS_TONES.caution,
  judder: FPS_TONES.problem,
  vfr: FPS_TONES.problem,
});

export interface FrameRateCheck {
  status: FpsStatus;
  message: string;
}

export interface RateMismatch {
  timeline: string;
  playback: string;
}

/**
 * Turns a nominal or measured rate into the exact NTSC fraction when it lies close to one, and
 * otherwise returns it as a number. Null stays null, and text that is no number gives NaN. For
 * example, 29.971 is 0.001 from 29.97 and becomes 30000/1001, while 30 is 0.03 away and stays 30.
 */
export function exactRate(v: number | string | null | undefined): number | null {
  if (v == null) return null;
  const n = Number(v);
  for (const [nominal, exact] of FRACTIONAL_RATES) {
    if (Math.abs(nominal - n) < 0.005 || Math.abs(exact - n) < 0.0005) return exact;
  }
  return n;
}

/**
 * Matches the nominal value by strict equality, so it suits the constants of `LABEL_RATES`;
 * measured rates need the tolerance of `exactRate`.
 */
export function nominalToExact(rate: number): number {
  const hit = FRACTIONAL_RATES.find(([nominal]) => nominal === rate);
  return hit ? hit[1] : rate;
}

export function rateLabel(v: number): string {
  for (const r of LABEL_RATES) {
    // Accepts both spellings of a rate: 23.976 and 24000/1001 get the label "23.976".
    if (Math.abs(v - r) < 0.005 || Math.abs(v - nominalToExact(r)) < 0.0005) return String(r);
  }
  // Rates off the list keep up to three decimals: 33.33333 becomes "33.333" and 12.5 stays "12.5".
  return String(Math.round(v * 1000) / 1000);
}

function isNearWholeNumber(v: number): boolean {
  const k = Math.round(v);
  // The tolerance grows with the ratio. 60 against 30000/1001 is 2.002, which misses 2 by 0.002
  // where only about 0.0002 is allowed, so it does not count as whole.
  return k >= 1 && Math.abs(v - k) < 0.0001 * v;
}

/** Seconds between two visible stutters when one rate is shown at the other. */
export function beatPeriod(a: number, b: number): number {
  const hi = Math.max(a, b);
  const lo = Math.min(a, b);
  // The multiple that brings the slower rate closest to the faster one: 60 against 29.97 gives 2,
  // and the beat is then measured between 60 and 59.94.
  const k = Math.max(1, Math.round(hi / lo));
  // The inverse of the leftover frames per second, rounded to whole seconds. An exact multiple
  // would divide by zero; `checkFrameRate` returns before calling this in that case.
  return Math.floor(1 / Math.abs(hi - lo * k) + 0.5);
}

export function beatMessage(seconds: number): string {
  return `Almost a whole multiple: Resolve drops or repeats one frame about every ${seconds} s. Conform the clip to the project rate to avoid the hitch.`;
}

/**
 * Grades a clip's rate against the project's. The tests run from strict to loose, and the order
 * matters: an exact multiple would also pass the looser near test further down, so it has to be
 * caught first. The project rate is not checked and must be positive.
 */
export function checkFrameRate(
  clip: number | null | undefined,
  project: number,
  variable = false,
): FrameRateCheck {
  if (variable) {
    return {
      status: FPS_STATUS.vfr,
      message: "Variable frame rate: convert the file to a constant rate before importing.",
    };
  }
  // Catches null, undefined and 0 before they reach the divisions below.
  if (!clip) {
    return {
      status: FPS_STATUS.vfr,
      message: "The file's frame rate could not be read; it may be variable.",
    };
  }
  const i = exactRate(clip)!;
  const a = exactRate(project)!;
  if (Math.abs(i - a) < 0.001) return { status: FPS_STATUS.ok, message: "Matches the project." };
  const li = rateLabel(i);
  const la = rateLabel(a);
  if (i > a && isNearWholeNumber(i / a)) {
    return {
      status: FPS_STATUS.integerRatio,
      message: `${li} fps on a ${la} fps project: every other frame is skipped; motion stays smooth.`,
    };
  }
  if (i < a && isNearWholeNumber(a / i)) {
    return {
      status: FPS_STATUS.upconvert,
      message: `${li} fps on a ${la} fps project: frames are repeated; motion looks slightly less fluid.`,
    };
  }
  const ratio = Math.max(i, a) / Math.min(i, a);
  const rounded = Math.round(ratio);
  // Wide enough for the 0.1 % gap between NTSC and whole rates: 30 on 29.97 has ratio 1.001, off
  // by 0.001 with about 0.0015 allowed. 30 on 25 has ratio 1.2 and falls through to judder.
  if (rounded >= 1 && Math.abs(ratio - rounded) <= 0.0015 * ratio) {
    return { status: FPS_STATUS.near, message: beatMessage(beatPeriod(i, a)) };
  }
  return {
    status: FPS_STATUS.judder,
    message: `${li} fps does not divide into ${la} fps: motion will judder. Shoot or convert to ${li}-compatible rates, or use a ${li} fps project.`,
  };
}

/**
 * Reads a rate given as a number or as text; null, blank text, non-numeric text, zero and negative
 * values all come back as null.
 */
function rateNumber(v: unknown): number | null {
  if (v == null) return null;
  if (typeof v === "string" && v.trim() === "") return null;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function playbackRateMismatch(timeline: unknown, playback: unknown): RateMismatch | null {
  const a = rateNumber(timeline);
  const b = rateNumber(playback);
  if (a === null || b === null) return null;
  // Compares exact values, so 29.97 equals 30000/1001, and 25 against 25.0004 is no mismatch.
  // 29.97 against 30 differs by about 0.03 and is reported.
  if (Math.abs(exactRate(a)! - exactRate(b)!) < 0.001) return null;
  return { timeline: rateLabel(a), playback: rateLabel(b) };
}

export function hostRateMismatch(
  status: Pick<ResolveStatus, "connected" | "project_timeline_fps" | "project_playback_fps"> | null,
): RateMismatch | null {
  // Also covers a null status, so callers need not test for one first.
  if (!status?.connected) return null;
  return playbackRateMismatch(status.project_timeline_fps, status.project_playback_fps);
}

export function rateMismatchHeadline(m: RateMismatch): string {
  return `The timeline is ${m.timeline} fps but Resolve plays it at ${m.playback} fps — cuts look off at ${m.playback} fps.`;
}

export function rateMismatchExplanation(m: RateMismatch): string {
  return `In Resolve's Project Settings the timeline frame rate is ${m.timeline} fps and the playback frame rate is ${m.playback} fps. Cuts are placed on the timeline's frames, so make both rates the same before you review or render.`;
}
