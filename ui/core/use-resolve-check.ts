import { useCallback, useEffect, useRef, useState } from "react";
import type { Bridge } from "./bridge";
import type {
  ConnectionDiagnosis,
  ProjectCheck,
  ResolveStatus,
} from "../../protocol/engine-records";
import { MODAL_SELECTOR } from "./menu-dispatch";
import { DIAGNOSIS_COMMAND } from "./resolve-status";
import { playbackRateMismatch } from "../../protocol/frame-rates";

/** Sent on the window when a Resolve-check sheet or the Social Cuts apply question closes. */
export const DIALOG_CLOSED_EVENT = "vantle:dialog-closed";
/** A check sheet never opens over another dialog. */
export const DIALOG_SELECTOR = MODAL_SELECTOR;
export const PROJECT_CHECK_COMMAND = "project_check";
/** While a sheet is open its rows are read again this often. */
export const RECHECK_MS = 4_000;

/** The checklist, the created project's rate question, and the open project's rate question. */
export const CHECK_SHEET_KINDS = {
  checklist: "checklist",
  created: "created",
  rates: "rates",
} as const;
export type CheckSheetKind = (typeof CHECK_SHEET_KINDS)[keyof typeof CHECK_SHEET_KINDS];

/** The stored fields this scheduling reads and writes; the Resolve page owns the rest. */
export interface ResolveCheckStateLike {
  /** The automatic checklist has been shown; it also lets the frame-rate question come. */
  seen?: boolean;
  ready?: boolean;
  later?: number;
  /** Keys of the frame-rate questions already put to the user. */
  asked?: string[];
  defaultState?: unknown;
}

/** A frame-rate question; `key` is remembered so the same question is asked once. */
export interface RatePromptLike {
  key: string;
  project?: string | null;
  project_id?: string | null;
}

export interface CheckSheet<P> {
  kind: CheckSheetKind;
  info: P | null;
  fromSettings: boolean;
}

export interface LastCheck {
  diag: ConnectionDiagnosis | null;
  check: ProjectCheck | null;
}

export interface RowsInput {
  diag: ConnectionDiagnosis | null;
  check: ProjectCheck | null;
  connected?: boolean;
  defaultState: unknown;
}

/** The Resolve page's check helpers that the scheduling calls. */
export interface ResolveCheckServices<
  S extends ResolveCheckStateLike,
  R,
  P extends RatePromptLike,
> {
  load(store: Storage | null): S;
  save(store: Storage | null, state: S): S;
  buildRows(input: RowsInput): R;
  shouldShow(state: S, rows: R): boolean;
  connectionAndRatesOk(rows: R): boolean;
  rateMismatchPrompt(state: S, status: ResolveStatus | null): P | null;
}

export interface ResolveCheckInputs<S extends ResolveCheckStateLike, R, P extends RatePromptLike> {
  bridge: Pick<Bridge, "call">;
  services: ResolveCheckServices<S, R, P>;
  store: Storage | null;
  engineReady: boolean;
  consent: { loaded: boolean; answered: boolean };
  busy: boolean;
  /** The clips page renders, or the Social Cuts export has unfinished jobs. */
  rendering?: boolean;
  /** The status poll is held for a render. */
  pollPaused?: boolean;
  status: ResolveStatus | null;
  /** Opens the Guide from the sheet. */
  openHelp: () => void;
  /** Changes the status record (the checked rates are copied onto it when a sheet closes). */
  setStatus?: (update: (status: ResolveStatus | null) => ResolveStatus | null) => void;
  /** Reads Resolve's status again. */
  refreshStatus?: () => void;
  doc?: Document;
}

export interface ResolveCheckSheetProps<R, P> {
  kind: CheckSheetKind;
  info: P | null;
  rows: R;
  checking: boolean;
  onCheck: () => void;
  onGuide: () => void;
  onLater: () => void;
  onContinue: () => void;
}

export type StatePatch<S> = Partial<S> | ((state: S) => S);

async function commandResult<T>(bridge: Pick<Bridge, "call">, cmd: string): Promise<T | null> {
  try {
    const reply = await bridge.call(cmd, {});
    return reply?.ok ? ((reply.result as T) ?? null) : null;
  } catch {
    return null;
  }
}

function sameProjectAs(
  check: ProjectCheck,
  project: string | null | undefined,
  id: string | null | undefined,
): boolean {
  if (check.project_id && id) return check.project_id === id;
  return Boolean(check.project) && check.project === project;
}

function checkNamesProject(check: ProjectCheck | null): ProjectCheck | null {
  return check && check.project ? check : null;
}

/** A question about one project says nothing of the rates of another. */
function checkForPrompt(check: ProjectCheck | null, prompt: RatePromptLike | null) {
  if (!check || !prompt) return check;
  if (prompt.project_id && check.project_id) {
    return prompt.project_id === check.project_id ? check : null;
  }
  if (prompt.project && check.project) return prompt.project === check.project ? check : null;
  return check;
}

/**
 * When the readiness checklist or a frame-rate question is put in front of the user: once per
 * start when nothing else is going on, never over another dialog, an operation or a render.
 */
export function useResolveCheck<S extends ResolveCheckStateLike, R, P extends RatePromptLike>(
  inputs: ResolveCheckInputs<S, R, P>,
) {
  const { bridge, services, store, engineReady, consent, busy, status } = inputs;
  const doc = inputs.doc ?? document;
  const [state, setState] = useState<S>(() => services.load(store));
  const [sheet, setSheet] = useState<CheckSheet<P> | null>(null);
  const [last, setLast] = useState<LastCheck | null>(null);
  const [checking, setChecking] = useState(false);
  const [closedCount, setClosedCount] = useState(0);
  const inFlight = useRef(false);
  const firstRun = useRef(false);

  const mayAsk = consent.answered;
  const active = busy || !!inputs.rendering || !!inputs.pollPaused;
  const latest = useRef({ state, sheet, mayAsk, active, inputs, last });
  useEffect(() => {
    latest.current = { state, sheet, mayAsk, active, inputs, last };
  });
  const dialogOpen = useCallback(() => doc.querySelector(DIALOG_SELECTOR) !== null, [doc]);

  const storeState = useCallback(
    (patch: StatePatch<S>) => {
      const current = latest.current.state;
      const next = typeof patch === "function" ? patch(current) : { ...current, ...patch };
      const saved = services.save(store, next);
      latest.current = { ...latest.current, state: saved };
      setState(saved);
    },
    [services, store],
  );

  const readChecks = useCallback(
    async (visible = false): Promise<LastCheck | null> => {
      if (inFlight.current) return null;
      inFlight.current = true;
      if (visible) setChecking(true);
      try {
        const [diag, check] = await Promise.all([
          commandResult<ConnectionDiagnosis>(bridge, DIAGNOSIS_COMMAND),
          commandResult<ProjectCheck>(bridge, PROJECT_CHECK_COMMAND),
        ]);
        const result = { diag, check: checkNamesProject(check) };
        setLast(result);
        latest.current = { ...latest.current, last: result };
        return result;
      } finally {
        inFlight.current = false;
        if (visible) setChecking(false);
      }
    },
    [bridge],
  );

  const openResolveCheck = useCallback(
    (next: CheckSheet<P>) => {
      setLast(null);
      latest.current = { ...latest.current, sheet: next, last: null };
      setSheet(next);
      if (!latest.current.active) void readChecks();
    },
    [readChecks],
  );

  const closeResolveCheck = useCallback(
    (patch?: StatePatch<S>) => {
      const { inputs: now, last: checked } = latest.current;
      const status = now.status;
      const check = checked?.check ?? null;
      const sameProject = Boolean(
        check && status?.connected && sameProjectAs(check, status.project, status.project_id),
      );
      // A project whose rates were seen to differ is not asked about again.
      const key = status ? String(status.project_id || status.project || "") : "";
      const differs =
        sameProject &&
        playbackRateMismatch(check!.project_timeline_fps, check!.project_playback_fps) !== null;
      storeState((s) => {
        const next = typeof patch === "function" ? patch(s) : { ...s, ...patch };
        const asked = next.asked ?? [];
        return differs && key && !asked.includes(key) ? { ...next, asked: [...asked, key] } : next;
      });
      latest.current = { ...latest.current, sheet: null };
      setSheet(null);
      doc.defaultView?.dispatchEvent(new Event(DIALOG_CLOSED_EVENT));
      if (sameProject) {
        now.setStatus?.((s) =>
          s
            ? {
                ...s,
                project_timeline_fps: check!.project_timeline_fps,
                project_playback_fps: check!.project_playback_fps,
              }
            : s,
        );
      }
      if (!status?.connected && checked?.diag?.connected) now.refreshStatus?.();
    },
    [storeState, doc],
  );

  useEffect(() => {
    const view = doc.defaultView;
    if (!view) return;
    const onClosed = () => setClosedCount((n) => n + 1);
    view.addEventListener(DIALOG_CLOSED_EVENT, onClosed);
    return () => view.removeEventListener(DIALOG_CLOSED_EVENT, onClosed);
  }, [doc]);

  // The automatic checklist, tried once per start; an attempt that is overtaken tries again later.
  useEffect(() => {
    if (firstRun.current || !engineReady || !consent.loaded) return;
    if (!mayAsk || active || dialogOpen()) return;
    firstRun.current = true;
    void readChecks().then((result) => {
      const now = latest.current;
      if (!result || now.active || dialogOpen() || !now.mayAsk || now.sheet) {
        firstRun.current = false;
        return;
      }
      const rows = services.buildRows({
        diag: result.diag,
        check: result.check,
        defaultState: now.state.defaultState,
      });
      if (!services.shouldShow(now.state, rows)) return;
      storeState({ seen: true } as Partial<S>);
      latest.current = {
        ...latest.current,
        sheet: { kind: CHECK_SHEET_KINDS.checklist, info: null, fromSettings: false },
      };
      setSheet(latest.current.sheet);
    });
  }, [
    engineReady,
    consent.loaded,
    busy,
    closedCount,
    mayAsk,
    active,
    dialogOpen,
    readChecks,
    services,
    storeState,
  ]);

  const projectId = status?.project_id ?? null;
  const timelineFps = status?.project_timeline_fps ?? null;
  const playbackFps = status?.project_playback_fps ?? null;
  const gate = !!state.seen;
  const rendering = !!inputs.rendering;
  const pollPaused = !!inputs.pollPaused;
  useEffect(() => {
    const now = latest.current;
    if (now.sheet || !gate || !now.mayAsk || now.active || dialogOpen()) return;
    const prompt = services.rateMismatchPrompt(now.state, now.inputs.status);
    if (!prompt) return;
    storeState((s) => ({ ...s, asked: [...(s.asked ?? []), prompt.key] }));
    openResolveCheck({ kind: CHECK_SHEET_KINDS.rates, info: prompt, fromSettings: false });
  }, [
    projectId,
    timelineFps,
    playbackFps,
    gate,
    sheet,
    busy,
    rendering,
    pollPaused,
    closedCount,
    mayAsk,
    dialogOpen,
    services,
    storeState,
    openResolveCheck,
  ]);

  const sheetOpen = sheet !== null;
  useEffect(() => {
    if (!sheetOpen || !mayAsk) return;
    const timer = setInterval(() => {
      if (!latest.current.active) void readChecks();
    }, RECHECK_MS);
    return () => clearInterval(timer);
  }, [sheetOpen, mayAsk, readChecks]);

  let sheetProps: ResolveCheckSheetProps<R, P> | null = null;
  if (sheet) {
    const rows = services.buildRows({
      diag: last?.diag ?? null,
      check: checkForPrompt(last?.check ?? null, sheet.info),
      connected: !!status?.connected,
      defaultState: state.defaultState,
    });
    const checklist = sheet.kind === CHECK_SHEET_KINDS.checklist;
    sheetProps = {
      kind: sheet.kind,
      info: sheet.info,
      rows,
      checking,
      onCheck: () => void readChecks(true),
      onGuide: () => {
        closeResolveCheck();
        inputs.openHelp();
      },
      onLater: () =>
        closeResolveCheck(
          checklist && !sheet.fromSettings
            ? (s) => ({ ...s, later: (s.later ?? 0) + 1 })
            : undefined,
        ),
      onContinue: () =>
        closeResolveCheck(
          checklist && services.connectionAndRatesOk(rows)
            ? ({ ready: true } as Partial<S>)
            : undefined,
        ),
    };
  }

  return {
    state,
    storeState,
    sheet,
    last,
    checking,
    readChecks,
    openResolveCheck,
    closeResolveCheck,
    sheetProps,
  };
}
