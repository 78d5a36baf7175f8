// Anonymous usage events: what is used, how long it takes, which options were picked and whether
// it worked. Texts are sent only when they are one of the product's own option values, so no
// name, title, path or other user content can leave the page through an event.
import { bridge, localStore, type Bridge } from "./bridge";
import { ENGINE_ERROR_CODES, EngineCallError } from "../../protocol/engine-errors";
import { isRecord } from "../../protocol/guards";
import { PACE_OPTIONS, SPLIT_OPTIONS, WIDE_OPTIONS, type PacingStyle } from "./pacing";
import { PAGES } from "./routing";
import { WORKFLOWS } from "../../protocol/switch-config";
import { SPLIT_LAYOUTS } from "../../protocol/split-screen";
import { SUBTITLE_LANGUAGES } from "../../protocol/subtitle-records";
import { PROJECT_FPS, rateLabel } from "../../protocol/frame-rates";
import { AI_QUALITIES, STT_SOURCES } from "../../protocol/credits";

export type UsageValue = string | number | boolean;
export type UsageProps = Record<string, UsageValue>;

export const USAGE_EVENTS = { screen: "screen_view", command: "engine_command" } as const;

export const CONSENT_TEXT =
  "VANTLE can send its maker anonymous usage events: which pages and operations you use, how " +
  "long they take, which options you choose and whether they succeed. Names, titles, paths, " +
  "transcripts and your media never leave this computer this way. You can change this at any time " +
  "in Settings.";

/** Engine commands whose calls send a usage event. */
export const TRACKED_COMMANDS: ReadonlySet<string> = new Set([
  "analyze",
  "apply",
  "split_build",
  "track_order",
  "faces_analyze",
  "ingest_scan",
  "ingest_sync",
  "ingest_create",
  "media_relink",
  "events_analyze",
  "events_plan",
  "events_build",
  "events_prepare_range",
  "subs_transcribe",
  "subs_review",
  "subs_import",
  "subs_titles",
  "react_plan",
  "react_build",
  "jump_apply",
  "social_create",
  "social_export",
  "cuts_export",
  "stories_suggest",
  "stories_ai",
  "stories_build",
  "stories_apply",
]);

/** How a subtitle request without a fixed language is reported. */
export const AUTO_LANGUAGE = "auto";
const LANGUAGE_VALUES = [AUTO_LANGUAGE, ...SUBTITLE_LANGUAGES.map((l) => l.code).filter(Boolean)];
/** Where speech is turned into text, and who pays the AI service. */
export const STT_MODES = Object.values(STT_SOURCES);
export const AI_SOURCES = ["credits", "key", "local"] as const;
export const USAGE_DEFAULT_SOURCE = "local";
export const STORY_SOURCES = { ai: "ai", local: "local" } as const;
export const PROJECT_OPEN_CHOICES = { save: "save", discard: "discard" } as const;
export const UNSET = "unset";
/** The error's own marker for restart noise, sent as `err`. */
export const CANCEL_MARKER = "restart";
export const ERR_FALLBACK = "error";

const values = (options: { v: string }[]) => options.map((o) => o.v);
const PACE_VALUES = values(PACE_OPTIONS);
const LAYOUT_ORDER: readonly string[] = Object.values(SPLIT_LAYOUTS);
const FPS_LABELS = PROJECT_FPS.map((r) => rateLabel(r));

const oneOf =
  (allowed: readonly string[]) =>
  (v: string): boolean =>
    allowed.includes(v);

/** For every text property: the only values it may carry. */
const TEXT_RULES: Readonly<Record<string, (v: string) => boolean>> = {
  screen: oneOf(Object.values(PAGES)),
  cmd: (v) => TRACKED_COMMANDS.has(v),
  pace: (v) => PACE_VALUES.includes(v) || /^(100|[1-9]?\d)$/.test(v),
  wide: oneOf(values(WIDE_OPTIONS)),
  split: oneOf(values(SPLIT_OPTIONS)),
  layouts: (v) => v.split("+").every((k) => LAYOUT_ORDER.includes(k)),
  workflow: oneOf(Object.values(WORKFLOWS)),
  open_project: oneOf(Object.values(PROJECT_OPEN_CHOICES)),
  fps: oneOf([...FPS_LABELS, UNSET]),
  source: oneOf(Object.values(STORY_SOURCES)),
  language: oneOf(LANGUAGE_VALUES),
  quality: oneOf(Object.values(AI_QUALITIES)),
  stt: oneOf(STT_MODES),
  ai_source: oneOf(AI_SOURCES),
  err: oneOf([...ENGINE_ERROR_CODES, CANCEL_MARKER, ERR_FALLBACK]),
  step: (v) => /^[a-z_]{1,40}$/.test(v),
};

const SAFE_TOKEN = /^[A-Za-z0-9_.:+-]{1,40}$/;

export function safeToken(v: unknown): string | undefined {
  return typeof v === "string" && SAFE_TOKEN.test(v) ? v : undefined;
}

export function usageNumber(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

export function usageCount(v: unknown): number | undefined {
  return Array.isArray(v) ? v.length : undefined;
}

/** A fraction as a percent with one decimal (0.1234 gives 12.3). */
export function usageRatio(v: unknown): number | undefined {
  const n = usageNumber(v);
  return n === undefined ? undefined : Math.round(n * 1000) / 10;
}

/** A text property: sent only when it is one of that property's option values. */
export function optionToken(key: string, v: unknown): string | undefined {
  const token = safeToken(v);
  const rule = TEXT_RULES[key];
  return token !== undefined && rule !== undefined && rule(token) ? token : undefined;
}

/** No fixed language (the empty code or none) is reported as automatic. */
function languageToken(v: unknown): string | undefined {
  return v === null || v === undefined || v === "" ? AUTO_LANGUAGE : optionToken("language", v);
}

/** Keeps booleans, finite numbers and the option values of known text properties. */
export function cleanUsageProps(props: Record<string, unknown>): UsageProps {
  const out: UsageProps = {};
  for (const [key, value] of Object.entries(props)) {
    if (typeof value === "boolean") out[key] = value;
    else if (typeof value === "number") {
      if (Number.isFinite(value)) out[key] = value;
    } else if (typeof value === "string") {
      const token = optionToken(key, value);
      if (token !== undefined) out[key] = token;
    }
  }
  return out;
}

const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const firstList = (a: unknown, b: unknown) => usageCount(Array.isArray(a) ? a : b);

function settingsProps(params: Record<string, unknown>, style: Partial<PacingStyle> | null) {
  if (!("config" in params) || params.config == null) return {};
  const cfg = rec(params.config);
  const speakers = list(cfg.speakers);
  const speakerCameras = speakers.reduce<number>(
    (sum, s) => sum + (usageCount(rec(s).video_tracks) ?? 0),
    0,
  );
  const props: Record<string, unknown> = {
    speakers: usageCount(cfg.speakers),
    cameras: speakerCameras + (usageCount(cfg.wide_tracks) ?? 0),
    splits: usageCount(cfg.split_screens),
    split_share: usageRatio(cfg.split_share),
    wide_share: usageRatio(cfg.wide_share),
  };
  if (style) {
    props.pace = optionToken("pace", style.pace == null ? undefined : String(style.pace));
    props.wide = optionToken("wide", style.wide);
    props.split = optionToken("split", style.split);
  }
  return props;
}

function splitBuildProps(params: Record<string, unknown>) {
  const splits = list(params.splits);
  const present = new Set(splits.map((s) => rec(s).layout));
  const layouts = LAYOUT_ORDER.filter((k) => present.has(k)).join("+");
  return {
    splits: splits.length,
    layouts: layouts ? optionToken("layouts", layouts) : undefined,
    max_cells: splits.reduce<number>((m, s) => Math.max(m, usageCount(rec(s).cells) ?? 0), 0),
  };
}

function ingestCreateProps(params: Record<string, unknown>) {
  const project = rec(params.project);
  const discard = "project" in params && project.save_open_project === false;
  const fpsLabel = typeof project.fps === "number" ? rateLabel(project.fps) : undefined;
  return {
    files: usageCount(params.files),
    workflow: optionToken("workflow", params.workflow),
    events: params.workflow === WORKFLOWS.events ? true : undefined,
    open_project:
      "project" in params
        ? discard
          ? PROJECT_OPEN_CHOICES.discard
          : PROJECT_OPEN_CHOICES.save
        : undefined,
    fps: "project" in params ? (optionToken("fps", fpsLabel) ?? UNSET) : undefined,
  };
}

/** The properties a tracked command's event carries, computed from its parameters. */
export function commandUsageProps(
  cmd: string,
  params: Record<string, unknown> = {},
  style: Partial<PacingStyle> | null = null,
): UsageProps {
  let props: Record<string, unknown> = {};
  switch (cmd) {
    case "analyze":
    case "apply":
      props = settingsProps(params, style);
      break;
    case "split_build":
      props = splitBuildProps(params);
      break;
    case "ingest_create":
      props = ingestCreateProps(params);
      break;
    case "stories_ai":
    case "stories_suggest":
      props = {
        source: cmd === "stories_ai" ? STORY_SOURCES.ai : STORY_SOURCES.local,
        count: usageNumber(params.count),
      };
      break;
    case "stories_build":
      props = { stories: usageCount(params.stories) };
      break;
    case "subs_transcribe":
      props = {
        language: languageToken(params.language),
        quality: optionToken("quality", params.quality),
        stt: optionToken("stt", params.stt) ?? USAGE_DEFAULT_SOURCE,
      };
      break;
    case "subs_review":
      props = {
        language: languageToken(params.language),
        ai_source: optionToken("ai_source", params.ai_source) ?? USAGE_DEFAULT_SOURCE,
      };
      break;
    case "react_build":
      props = {
        moments: firstList(params.moments, params.cuts),
        subtitles: params.subtitles === true,
      };
      break;
    case "cuts_export":
    case "social_export":
      props = { jobs: firstList(params.jobs, params.items) };
      break;
  }
  return cleanUsageProps(props);
}

const LEADING_CODE = /^([A-Z][A-Z_]{2,30})\b/;

/** What a failure says about itself: a listed code (never message text) and the engine's stage. */
export function usageErrorProps(error: unknown): UsageProps {
  if (error == null) return {};
  const e = rec(error);
  let err: string | undefined;
  if (error instanceof EngineCallError && error.restart) err = CANCEL_MARKER;
  err ??= optionToken("err", e.code == null ? undefined : String(e.code));
  if (err === undefined) {
    const m = LEADING_CODE.exec(typeof e.message === "string" ? e.message : "");
    err = m ? optionToken("err", m[1]) : undefined;
  }
  const props: Record<string, unknown> = { err: err ?? ERR_FALLBACK, step: e.step };
  return cleanUsageProps(props);
}

/** Sends one event through the given bridge; usage never disturbs the work. */
export function sendUsage(
  target: Bridge | undefined,
  event: string,
  props: Record<string, unknown> = {},
): void {
  try {
    target?.usage?.track(event, cleanUsageProps(props));
  } catch {
    // A failing usage channel is not the user's concern.
  }
}

export function trackUsage(event: string, props: Record<string, unknown> = {}): void {
  sendUsage(bridge, event, props);
}

export const SOCIAL_CUTS_FLAG_KEY = "vantle.socialCuts";

export function readFeatureFlag(storage: Pick<Storage, "getItem"> | null = localStore()): boolean {
  if (!storage) return false;
  try {
    return storage.getItem(SOCIAL_CUTS_FLAG_KEY) === "1";
  } catch {
    return false;
  }
}

/** Read once when the page loads; it shows or hides Social Cuts everywhere in the page. */
export const socialCutsEnabled: boolean = readFeatureFlag();

/** What hiding Social Cuts does to a list of [key, text] entries: keys to drop, texts to reword. */
export interface FlaggedEntryRules {
  keys: readonly string[];
  /** Each [text, replacement]; an empty replacement removes the text. */
  replacements: readonly (readonly [string, string])[];
}

/** With Social Cuts off, drops the entries about it and rewords its mentions in the others. */
export function hideFlaggedEntries<E extends readonly [string, string]>(
  entries: readonly E[],
  rules: FlaggedEntryRules,
  flag: boolean = socialCutsEnabled,
): readonly E[] {
  if (flag) return entries;
  const hidden = new Set(rules.keys);
  return entries
    .filter(([key]) => !hidden.has(key))
    .map(([key, text]) => {
      const next = rules.replacements.reduce((t, [from, to]) => t.split(from).join(to), text);
      return (next === text ? [key, text] : [key, next]) as unknown as E;
    });
}
