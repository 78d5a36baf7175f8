// The React pass's share of the root: its records, the preview and build runs, the history and
// the toolbar's facts. The page only reads these and writes back through setState.

import { useCallback, useMemo, useRef, useState } from "react";
import type { ResolveStatus, TimelineRecord } from "../core/engine-records";
import { CHOICE_KINDS, timelineChoices, keepOrFirst } from "../core/lineage";
import { canonicalJson } from "../core/presets";
import { managedTracks, type SwitchConfig } from "../core/switch-config";
import { uniqueName } from "../core/text";
import { createUndoHistory } from "../core/undo-history";
import { isRestartNoise } from "../core/engine-errors";
import { failureLine, START_PREFIX, START_SUFFIX } from "../core/use-busy-runner";
import type { ShowEngineError } from "../core/use-busy-runner";
import type { Operations } from "../core/use-busy-state";
import type { CallEngine } from "../core/use-engine-call";
import type { AppendLog } from "../core/use-log";
import type { FaceResults } from "../multicam/face-framing";
import type { ProgramPlan } from "../multicam/plan";
import {
  buildReactRequest,
  faceXFromReactPlan,
  initialReactState,
  REACT_COPY_PATTERN,
  REACT_COPY_SUFFIX,
  validateReactState,
  type MomentOverride,
  type ReactBuildResult,
  type ReactPreviewResult,
  type ReactRequest,
  type ReactState,
} from "./react-model";
import { changedMoments, momentKey, momentOverridesList, reactPlanFromResult } from "./react-plan";

export const REACT_COMMANDS = { preview: "react_plan", build: "react_build" } as const;
export type ReactCommandKind = keyof typeof REACT_COMMANDS;
/** Quick changes of one field within this time become one undo step. */
export const REACT_MERGE_MS = 1200;
export const REACT_HISTORY_DEPTH = 50;

export const REACT_CONTROLLER_TEXTS = {
  planFailed: "The React plan could not be drawn: ",
  built: "React copy ",
  builtMoments: " moments built, ",
  skippedMoments: " skipped",
  warnings: "; warnings:\n",
  buildNote: "Build ",
  skipNote: "Skip ",
  undo: "Undid",
  redo: "Redid",
} as const;

export interface EditNote {
  text: string;
  id: number;
}

export interface ReactControllerDeps {
  cfg: SwitchConfig;
  timeline: TimelineRecord | null;
  status: ResolveStatus | null;
  workingCopyRecord: { name: string; id: string | null; multicam?: boolean } | null;
  adoptReactCopy?: (copy: { name: string; id: string | null }) => void;
  faces?: FaceResults | null;
  ops: Operations;
  callEngine: CallEngine;
  showEngineError: ShowEngineError;
  appendLog: AppendLog;
  clearRestartMarker: () => void;
  now?: () => number;
}

interface Marker {
  tag: string | null;
  at: number;
  held: boolean;
}

const previewKey = (r: ReactRequest) =>
  canonicalJson({
    timeline: r.timeline,
    left: r.left.track,
    right: r.right.track,
    follow: r.follow,
    min: r.min_duration_s,
    screen: r.screen_audio_tracks,
    cams: r.camera_tracks,
    wide: r.wide_tracks,
    source: r.source,
    items: r.items ?? null,
  });

const overrideText = (m: MomentOverride) => `${m.start}-${m.end}:${m.build}`;

/** How many choices differ between the last build and now. */
export function editsSinceBuild(built: MomentOverride[], current: MomentOverride[]): number {
  const a = new Set(built.map(overrideText));
  const b = new Set(current.map(overrideText));
  return [...b].filter((x) => !a.has(x)).length + [...a].filter((x) => !b.has(x)).length;
}

export function useReactController(d: ReactControllerDeps) {
  const now = d.now ?? Date.now;
  const source = d.timeline;
  const [stored, setStored] = useState<ReactState | null>(null);
  const [preview, setPreview] = useState<ReactPreviewResult | null>(null);
  const [result, setResult] = useState<ReactBuildResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [inputChoice, setInputChoice] = useState<string | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [keys, setKeys] = useState<{ preview: string | null; build: string | null }>({
    preview: null,
    build: null,
  });
  const [builtMoments, setBuiltMoments] = useState<MomentOverride[] | null>(null);
  const [base, setBase] = useState<{ name: string; id: string | null } | null>(null);
  const [editNote, setEditNote] = useState<EditNote | null>(null);
  const historyRef = useRef(createUndoHistory<ReactState>(REACT_HISTORY_DEPTH));
  const markerRef = useRef<Marker>({ tag: null, at: 0, held: false });

  const state = useMemo(
    () => stored ?? (source ? initialReactState(d.cfg, source) : null),
    [stored, source, d.cfg],
  );

  const working = d.workingCopyRecord;
  const candidate =
    working?.name && !REACT_COPY_PATTERN.test(working.name) ? working.name : (base?.name ?? null);
  const inputChoices = useMemo(
    () =>
      timelineChoices({
        source: source?.name ?? null,
        working: candidate,
        timelines: [],
        lineage: null,
      }),
    [source?.name, candidate],
  );
  const input = keepOrFirst(inputChoice, inputChoices);
  const inputKind = inputChoices.find((c) => c.name === input)?.kind ?? null;
  const inputId =
    inputKind === CHOICE_KINDS.source
      ? (source?.id ?? null)
      : input && input === working?.name
        ? working.id
        : input && input === base?.name
          ? base.id
          : null;

  // The history belongs to one input of one source.
  const historyFor = `${source?.name ?? ""}|${input ?? ""}`;
  const [historyKey, setHistoryKey] = useState(historyFor);
  if (historyKey !== historyFor) {
    setHistoryKey(historyFor);
    historyRef.current.clear();
  }

  const request = useMemo(() => {
    if (!state || !source) return null;
    return {
      ...buildReactRequest({
        state,
        cfg: d.cfg,
        tl: source,
        timeline: input,
        timelineId: inputId,
        managed: managedTracks(d.cfg),
      }),
      moments: momentOverridesList(state),
    };
  }, [state, source, d.cfg, input, inputId]);

  const faces = d.faces;
  const { appendLog } = d;
  const programPlan = useMemo<ProgramPlan | null>(() => {
    if (!preview || !state || !source) return null;
    try {
      return reactPlanFromResult(preview, {
        state,
        cfg: d.cfg,
        tl: source,
        sf: source.start_frame ?? 0,
        faceX: faceXFromReactPlan(preview, faces ?? {}),
      });
    } catch (e) {
      appendLog(`${REACT_CONTROLLER_TEXTS.planFailed}${e instanceof Error ? e.message : e}`);
      return null;
    }
  }, [preview, state, source, d.cfg, faces, appendLog]);

  const problems = state ? validateReactState(state, source) : [];
  const stale = Boolean(
    preview && state && source && request && keys.preview !== previewKey(request),
  );
  const applied = Boolean(
    result?.ok && keys.build && state && request && canonicalJson(request) === keys.build,
  );
  const toBuild = programPlan ? programPlan.segments.filter((s) => !s.skipped).length : 0;
  const edits = !programPlan
    ? 0
    : result?.ok && builtMoments && request
      ? editsSinceBuild(builtMoments, request.moments)
      : changedMoments(programPlan).length;
  const copyName = uniqueName(
    (input ?? "").replace(REACT_COPY_PATTERN, ""),
    REACT_COPY_SUFFIX,
    d.status?.timelines ?? [],
  );

  const setState = useCallback(
    (next: ReactState, tag?: string | null, note?: string | null, held = false) => {
      if (note) {
        const m = markerRef.current;
        const t = now();
        if (tag && tag === m.tag && (m.held || t - m.at < REACT_MERGE_MS)) {
          markerRef.current = { tag, at: t, held };
        } else {
          markerRef.current = { tag: tag ?? null, at: t, held };
          if (state) historyRef.current.push(state, note);
        }
      }
      setStored(next);
    },
    [now, state],
  );

  const step = (direction: "undo" | "redo") => {
    if (!state) return;
    const h = historyRef.current;
    const back = direction === "undo" ? h.undo(state) : h.redo(state);
    if (!back) return;
    markerRef.current = { tag: null, at: 0, held: false };
    setStored(back);
    const word = direction === "undo" ? REACT_CONTROLLER_TEXTS.undo : REACT_CONTROLLER_TEXTS.redo;
    const last = h.lastNote();
    setEditNote({ text: last ? `${word} ${last}` : word, id: now() });
  };

  const onMoment = (cutId: string, build: boolean) => {
    const cut = programPlan?.cuts.find((c) => c.id === cutId);
    if (!cut || !state) return;
    const note = `${build ? REACT_CONTROLLER_TEXTS.buildNote : REACT_CONTROLLER_TEXTS.skipNote}${cut.title}`;
    setState(
      { ...state, moments: { ...(state.moments ?? {}), [momentKey(cut)]: build } },
      null,
      note,
    );
  };

  const depsRef = useRef({ d, state, request, source });
  depsRef.current = { d, state, request, source };

  const runReactCommand = useCallback(async (kind: ReactCommandKind) => {
    const { d: deps, state: s, request: req, source: src } = depsRef.current;
    if (!s || !req || !src || validateReactState(s, src).length) return;
    const cmd = REACT_COMMANDS[kind];
    deps.clearRestartMarker();
    const id = deps.ops.begin(cmd);
    setError(null);
    deps.appendLog(`${START_PREFIX}${cmd}${START_SUFFIX}`);
    try {
      if (kind === "preview") {
        const reply = await deps.callEngine<ReactPreviewResult>(cmd, { ...req, faces: s.follow });
        setPreview(reply);
        setResult(null);
        setKeys({ preview: previewKey(req), build: null });
        return;
      }
      const reply = await deps.callEngine<ReactBuildResult>(cmd, { ...req });
      setResult(reply);
      setKeys((k) => ({ ...k, build: canonicalJson(req) }));
      setBuiltMoments(req.moments);
      const warnings = reply.warnings?.length
        ? `${REACT_CONTROLLER_TEXTS.warnings}${reply.warnings.join("\n")}`
        : "";
      deps.appendLog(
        `${REACT_CONTROLLER_TEXTS.built}${reply.name}, ${reply.built?.length ?? 0}${REACT_CONTROLLER_TEXTS.builtMoments}${reply.skipped?.length ?? 0}${REACT_CONTROLLER_TEXTS.skippedMoments}${warnings}`,
      );
      if (reply.ok && reply.name) {
        setBase(
          req.timeline !== src.name ? { name: req.timeline, id: req.timeline_id ?? null } : null,
        );
        deps.adoptReactCopy?.({ name: reply.name, id: reply.id ?? null });
      }
    } catch (e) {
      deps.showEngineError(e);
      if (!isRestartNoise(e)) setError(e instanceof Error ? e.message : String(e));
      deps.appendLog(failureLine(e));
    } finally {
      deps.ops.finish(id);
    }
  }, []);

  const onInputChange = (name: string) => {
    setInputChoice(name);
    setPreview(null);
    setResult(null);
  };

  const reset = useCallback(() => {
    setPreview(null);
    setResult(null);
    setInputChoice(null);
    setBase(null);
    setStored(null);
    setKeys({ preview: null, build: null });
    setBuiltMoments(null);
  }, []);

  return {
    state,
    setState,
    preview,
    result,
    error,
    selected,
    setSelected,
    inputChoices,
    input,
    onInputChange,
    programPlan,
    problems,
    stale,
    applied,
    toBuild,
    edits,
    copyName,
    editNote,
    onMoment,
    onUndo: () => step("undo"),
    onRedo: () => step("redo"),
    undoLive: Boolean(state),
    runReactCommand,
    reset,
  };
}

export type ReactController = ReturnType<typeof useReactController>;
