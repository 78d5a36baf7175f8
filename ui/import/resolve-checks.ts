// Whether Resolve is set up the way the engine needs it: the stored check state, the three rows
// of the checklist and the decisions of when to ask.
import type {
  ConnectionDiagnosis,
  ProjectCheck,
  ResolveStatus,
} from "../../protocol/engine-records";
import { playbackRateMismatch, rateLabel } from "../../protocol/frame-rates";
import type { RateMismatch } from "../../protocol/frame-rates";
import { isRecord } from "../../protocol/guards";

export const RESOLVE_CHECK_STORAGE_KEY = "vantle.resolveCheck";
/**
 * Applied on both saving and loading, from the end of the list, so the oldest keys are the ones
 * forgotten.
 */
export const ASKED_KEEP = 60;

export const CHECK_STATES = { ok: "ok", warn: "warn", wait: "wait" } as const;
export type CheckRowState = (typeof CHECK_STATES)[keyof typeof CHECK_STATES];
/**
 * The key project carries the value "default", and that value is what appears as the row's id.
 */
export const STEPS_KINDS = {
  connection: "connection",
  rates: "rates",
  project: "default",
} as const;
export type StepsKind = (typeof STEPS_KINDS)[keyof typeof STEPS_KINDS];

export interface ResolveCheckState {
  seen: boolean;
  /**
   * How often the user has put the check off; from 3 on it is no longer shown.
   */
  later: number;
  ready: boolean;
  /**
   * null until a created project has shown whether its rates match.
   */
  defaultState: typeof CHECK_STATES.ok | typeof CHECK_STATES.warn | null;
  /**
   * Keys of projects whose differing rates were already asked about, oldest first: the project id,
   * or the name where there is no id.
   */
  asked: string[];
}

export interface ResolveCheckRow {
  id: StepsKind;
  title: string;
  state: CheckRowState;
  sub: string;
  label: string;
  /**
   * Set on the rows that warn, and on the new-projects row while its state is still unknown.
   */
  steps?: StepsKind;
  mismatch?: RateMismatch;
}

export interface RateMismatchPrompt {
  key: string;
  project: string;
  mismatch: RateMismatch;
}

/**
 * Several entries are pieces of one sentence with a value set between them, so their leading and
 * trailing spaces and the split quotation marks matter.
 */
export const CHECK_TEXTS = {
  connectionTitle: "Resolve answers",
  ratesTitle: "Timeline and playback rates agree",
  defaultTitle: "New projects come out right",
  okLabel: "OK",
  warnLabel: "Fix this",
  waitLabel: "Waiting",
  checkingLabel: "Checking",
  unknownLabel: "Not known yet",
  product: "DaVinci Resolve",
  reachable: "Connected to ",
  reachablePlain: "Connected to Resolve.",
  notRunning: "Resolve is not running. Start DaVinci Resolve Studio.",
  noFiles: "Resolve's scripting files were not found. Reinstall DaVinci Resolve Studio.",
  noScripting: "Resolve does not allow external scripting yet.",
  noDiag: "Looking for Resolve…",
  ratesWaitConnection: "Waiting for Resolve.",
  ratesWaitProject: "Open a project in Resolve to check its rates.",
  ratesWaitRates: "Reading the rates of “",
  ratesWaitRatesEnd: "”…",
  ratesMismatch: "“",
  ratesMismatchMiddle: "” has a ",
  ratesMismatchAnd: " fps timeline but plays at ",
  ratesMismatchEnd: " fps.",
  ratesOk: "“",
  ratesOkMiddle: "” plays at its timeline rate, ",
  ratesOkEnd: " fps.",
  defaultOk: "The last project made here had matching rates.",
  defaultWarn: "Resolve's default project plays at another rate than its timelines.",
  defaultUnknown: "Checked after the first import.",
} as const;

export function defaultCheckState(): ResolveCheckState {
  return { seen: false, later: 0, ready: false, defaultState: null, asked: [] };
}

/**
 * Every field is checked on its own, so one bad value falls back to its default without losing the
 * others. Only unreadable text or a value that is not a record resets the whole state.
 */
export function loadResolveCheckState(storage: Storage | null | undefined): ResolveCheckState {
  let parsed: unknown;
  // Covers both the storage access, which a browser may refuse with an exception, and the parsing.
  try {
    const text = storage?.getItem(RESOLVE_CHECK_STORAGE_KEY);
    parsed = text ? JSON.parse(text) : null;
  } catch {
    return defaultCheckState();
  }
  if (!isRecord(parsed)) return defaultCheckState();
  // A missing field becomes NaN here and is turned into 0 below.
  const later = Number(parsed.later);
  const d = parsed.defaultState;
  return {
    seen: Boolean(parsed.seen),
    later: Number.isFinite(later) ? later : 0,
    ready: Boolean(parsed.ready),
    defaultState: d === CHECK_STATES.ok || d === CHECK_STATES.warn ? d : null,
    asked: Array.isArray(parsed.asked)
      ? parsed.asked.filter((k): k is string => typeof k === "string").slice(-ASKED_KEEP)
      : [],
  };
}

/**
 * Hands back the state it was given whether or not the write worked, and without the trimming,
 * which applies to the stored copy alone.
 */
export function saveResolveCheckState(
  storage: Storage | null | undefined,
  state: ResolveCheckState,
): ResolveCheckState {
  try {
    storage?.setItem(
      RESOLVE_CHECK_STORAGE_KEY,
      JSON.stringify({ ...state, asked: (state.asked ?? []).slice(-ASKED_KEEP) }),
    );
  } catch {
    // the state lives on in memory
  }
  return state;
}

export interface RowsInput {
  diag?: ConnectionDiagnosis | null;
  check?: ProjectCheck | null;
  connected?: boolean;
  defaultState?: unknown;
}

/**
 * The rows come in a fixed order, connection, rates, new projects, and connectionAndRatesOk reads
 * the first two by position. Each row is built from the input alone; nothing is stored here.
 */
export function buildResolveCheckRows({
  diag = null,
  check = null,
  connected = false,
  defaultState = null,
}: RowsInput): ResolveCheckRow[] {
  const T = CHECK_TEXTS;
  // Any one sign is enough. A check that names an open project counts too, even when the diagnosis
  // is missing or says otherwise.
  const reachable = connected || Boolean(diag?.connected) || Boolean(check?.project);
  // The name is given only along with a version from a connected diagnosis: "DaVinci Resolve
  // Studio" and "19.1" give "Connected to DaVinci Resolve Studio 19.1.", anything less the plain
  // sentence.
  const product =
    diag?.connected && diag.version ? `${diag.product || T.product} ${diag.version}`.trim() : "";

  let connection: ResolveCheckRow;
  const base = { id: STEPS_KINDS.connection, title: T.connectionTitle };
  if (reachable) {
    connection = {
      ...base,
      state: CHECK_STATES.ok,
      sub: product ? `${T.reachable}${product}.` : T.reachablePlain,
      label: T.okLabel,
    };
  } else if (diag) {
    // The first obstacle is the one reported: a program that is not running hides missing script
    // files, and those hide the scripting permission.
    connection = {
      ...base,
      state: CHECK_STATES.warn,
      steps: STEPS_KINDS.connection,
      sub: !diag.running ? T.notRunning : !diag.files ? T.noFiles : T.noScripting,
      label: T.warnLabel,
    };
  } else {
    connection = { ...base, state: CHECK_STATES.wait, sub: T.noDiag, label: T.waitLabel };
  }

  const ratesBase = { id: STEPS_KINDS.rates, title: T.ratesTitle };
  // The branches go from the least known to the most: no connection, no open project, rates not
  // read, rates known. A rate of 0 or null counts as not read, so the comparison in the last
  // branch has two real numbers.
  let rates: ResolveCheckRow;
  if (!reachable) {
    rates = {
      ...ratesBase,
      state: CHECK_STATES.wait,
      sub: T.ratesWaitConnection,
      label: T.checkingLabel,
    };
  } else if (!check?.project) {
    rates = {
      ...ratesBase,
      state: CHECK_STATES.wait,
      sub: T.ratesWaitProject,
      label: T.checkingLabel,
    };
  } else if (!check.project_timeline_fps || !check.project_playback_fps) {
    rates = {
      ...ratesBase,
      state: CHECK_STATES.wait,
      sub: T.ratesWaitRates + check.project + T.ratesWaitRatesEnd,
      label: T.checkingLabel,
    };
  } else {
    // A result means the rates differ, and its labels go into the sentence: 25 and 29.97 read as
    // "has a 25 fps timeline but plays at 29.97 fps." No result means that they agree.
    const mismatch = playbackRateMismatch(check.project_timeline_fps, check.project_playback_fps);
    rates = mismatch
      ? {
          ...ratesBase,
          state: CHECK_STATES.warn,
          steps: STEPS_KINDS.rates,
          mismatch,
          sub: `${T.ratesMismatch}${check.project}${T.ratesMismatchMiddle}${mismatch.timeline}${T.ratesMismatchAnd}${mismatch.playback}${T.ratesMismatchEnd}`,
          label: T.warnLabel,
        }
      : {
          ...ratesBase,
          state: CHECK_STATES.ok,
          sub: `${T.ratesOk}${check.project}${T.ratesOkMiddle}${rateLabel(check.project_timeline_fps)}${T.ratesOkEnd}`,
          label: T.okLabel,
        };
  }

  const projectBase = { id: STEPS_KINDS.project, title: T.defaultTitle };
  // defaultState comes in as unknown, so anything other than the two known states ends in the
  // waiting row.
  const project: ResolveCheckRow =
    defaultState === CHECK_STATES.ok
      ? { ...projectBase, state: CHECK_STATES.ok, sub: T.defaultOk, label: T.okLabel }
      : defaultState === CHECK_STATES.warn
        ? {
            ...projectBase,
            state: CHECK_STATES.warn,
            steps: STEPS_KINDS.project,
            sub: T.defaultWarn,
            label: T.warnLabel,
          }
        : {
            ...projectBase,
            state: CHECK_STATES.wait,
            steps: STEPS_KINDS.project,
            sub: T.defaultUnknown,
            label: T.unknownLabel,
          };
  return [connection, rates, project];
}

/**
 * The new-projects row is left out, as it can stay unknown until a first import. Missing rows give
 * false.
 */
export function connectionAndRatesOk(rows: ResolveCheckRow[]): boolean {
  return rows[0]?.state === CHECK_STATES.ok && rows[1]?.state === CHECK_STATES.ok;
}

/**
 * A user who has not seen the check gets it whatever the rows say, even if ready is set. After
 * that only a warning brings it back; a waiting row does not.
 */
export function shouldShowResolveCheck(state: ResolveCheckState, rows: ResolveCheckRow[]): boolean {
  if (!state.seen) return true;
  if (state.ready || state.later >= 3) return false;
  return rows.some((r) => r.state === CHECK_STATES.warn);
}

/**
 * The id is preferred, so a renamed project keeps its key. With neither id nor name the key is
 * empty, which rateMismatchPrompt treats as nothing to ask about.
 */
const projectKey = (id: unknown, name: unknown) => {
  const key = id || name;
  return key ? String(key) : "";
};

/**
 * Only reads the state. The same prompt is returned again until its key has been added to asked
 * and that state is passed in.
 */
export function rateMismatchPrompt(
  state: ResolveCheckState,
  status: ResolveStatus | null | undefined,
): RateMismatchPrompt | null {
  if (!status?.connected) return null;
  const mismatch = playbackRateMismatch(status.project_timeline_fps, status.project_playback_fps);
  const key = projectKey(status.project_id, status.project);
  if (!mismatch || !key || state.asked.includes(key)) return null;
  return { key, project: status.project ?? "", mismatch };
}

interface CreatedLike {
  ok?: boolean;
  project?: string | null;
  project_id?: string | null;
  playback_mismatch?: RateMismatch | null;
}

/**
 * A project just created shows how Resolve's default settings behave, so its result is remembered
 * as defaultState, and a mismatch also yields the prompt to show. The given state is not changed:
 * a new one is returned, or the same object when nothing was learned.
 */
export function applyProjectCheck(
  state: ResolveCheckState,
  created: CreatedLike | null | undefined,
): { store: ResolveCheckState; sheet: RateMismatchPrompt | null } {
  // Only an explicit false counts as failure; a result without ok is still used if it names a
  // project.
  if (!created || created.ok === false || !created.project) return { store: state, sheet: null };
  const m = created.playback_mismatch;
  if (m && m.timeline && m.playback) {
    return {
      store: { ...state, defaultState: CHECK_STATES.warn },
      sheet: {
        key: projectKey(created.project_id, created.project),
        project: created.project,
        mismatch: m,
      },
    };
  }
  return { store: { ...state, defaultState: CHECK_STATES.ok }, sheet: null };
}

/** The services the root's check scheduling calls. */
export const RESOLVE_CHECK_SERVICES = {
  load: loadResolveCheckState,
  save: saveResolveCheckState,
  buildRows: buildResolveCheckRows,
  shouldShow: shouldShowResolveCheck,
  connectionAndRatesOk,
  rateMismatchPrompt,
};
