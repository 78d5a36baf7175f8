import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { SwitchConfig } from "../core/switch-config";
import type { OpenAtReply, SoundAtReply, StillAtReply } from "../core/engine-records";
import { errorText, isRestartNoise } from "../core/engine-errors";
import { segmentMidFrame } from "./piece-queries";
import { pluralCount, type MonitorVerify } from "./monitor-model";
import { MULTICAM_COMMANDS, timelineFields } from "./multicam-records";
import type { PlanSegment } from "./plan";
import type { MulticamState, StillEntry } from "./use-multicam-state";
import type { MulticamDeps } from "./multicam-deps";

export const TOOL_ERROR_MS = 6000;
const STILL_WIDTH = 640;
const SOUND_SECONDS = 2.5;
const NO_COPY_REASON = "Apply the cut first: a still shows what the working copy holds.";
const STILL_ERROR = "Resolve could not make a still of this piece.";
const SOUND_ERROR = "The sound of this piece could not be played.";
const NO_SOUND_TEXT = "There is no sound to play here";
/** Errors whose message carries this marker get the fixed still text. */
const STILL_MARKER = "STILL_FAILED";

export interface PieceTools {
  stills: Record<string, StillEntry>;
  verify: MonitorVerify;
  sounding: boolean;
  onVerify(piece: PlanSegment | null | undefined): void;
  onSound(piece: PlanSegment | null | undefined): void;
  onOpenAt(piece: PlanSegment | null | undefined): void;
}

/** A playing sound as the tools need it; the page's Audio element fits. */
export interface SoundPlayer {
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: "ended", listener: () => void): void;
}

export interface PieceToolInputs {
  state: MulticamState;
  deps: MulticamDeps;
  cfg: SwitchConfig;
  timelineName: string | null;
  project: unknown;
  createSound?: (url: string) => SoundPlayer;
}

export function stillsKey(timeline: string, piece: PlanSegment): string {
  return `${timeline}|${piece.id}|${piece.start}-${piece.end}`;
}

const defaultSound = (url: string): SoundPlayer => new Audio(url);

/** Stills, sound samples and Open in Resolve for single pieces of the plan. */
export function usePieceTools(inputs: PieceToolInputs): PieceTools {
  const { state, timelineName, project } = inputs;
  const ref = useRef(inputs);
  ref.current = inputs;
  const [verify, setVerify] = useState<MonitorVerify>({ busy: false });
  const [sounding, setSounding] = useState(false);
  const sound = useRef<SoundPlayer | null>(null);
  const errorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const applyOk = state.applyResult?.ok === true ? state.applyResult.result : null;
  const verified =
    applyOk && state.applied
      ? applyOk.timeline
      : !state.analysis && state.edits === 0 && state.readBack
        ? state.readBack.copy
        : null;
  const openAtTimeline = applyOk
    ? applyOk.timeline
    : !state.analysis && state.readBack
      ? state.readBack.copy
      : null;
  const verifiedRef = useRef(verified);
  verifiedRef.current = verified;

  const showToolError = useCallback((error: string, detail: string | null = null) => {
    setVerify({ busy: false, error, detail });
    if (errorTimer.current) clearTimeout(errorTimer.current);
    errorTimer.current = setTimeout(() => {
      setVerify((v) => (v.error === error ? { busy: false } : v));
    }, TOOL_ERROR_MS);
  }, []);

  useEffect(
    () => () => {
      if (errorTimer.current) clearTimeout(errorTimer.current);
      sound.current?.pause();
    },
    [],
  );

  const { setStills } = state;
  // Compared by content: the root may hand a fresh project record on every render.
  const projectKey = JSON.stringify(project ?? null);
  useEffect(() => {
    setStills({});
    setVerify({ busy: false });
  }, [timelineName, projectKey, setStills]);

  useEffect(() => {
    setVerify((v) => (v.error && !v.busy ? { busy: false } : v));
  }, [verified, state.edits, state.selected]);

  const verifyBusy = useRef(false);
  const onVerify = useCallback(
    async (piece: PlanSegment | null | undefined) => {
      if (!piece) return;
      const { deps, state } = ref.current;
      const timeline = verifiedRef.current;
      if (!timeline) {
        const reason =
          state.edits > 0
            ? `${pluralCount(state.edits, "edit")} ${state.applyResult?.ok ? "made since the apply" : "not applied yet"}: apply them first to see them in Resolve.`
            : NO_COPY_REASON;
        showToolError(reason);
        return;
      }
      if (verifyBusy.current) return;
      verifyBusy.current = true;
      setVerify({ busy: true });
      const frame = segmentMidFrame(piece);
      try {
        const reply = await deps.callEngine<StillAtReply>(MULTICAM_COMMANDS.still, {
          timeline,
          frame,
          width: STILL_WIDTH,
        });
        const key = stillsKey(timeline, piece);
        state.setStills((s) => ({
          ...s,
          [key]: { url: reply.url, width: reply.width, height: reply.height },
        }));
        setVerify({ busy: false });
        deps.appendLog(`Still of “${timeline}” at frame ${frame}: ${reply.seconds} s`);
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        showToolError(message.includes(STILL_MARKER) ? STILL_ERROR : errorText(message));
      } finally {
        verifyBusy.current = false;
      }
    },
    [showToolError],
  );

  const stopSound = useCallback(() => {
    sound.current?.pause();
    sound.current = null;
    setSounding(false);
  }, []);

  const onSound = useCallback(
    async (piece: PlanSegment | null | undefined) => {
      if (sound.current) {
        stopSound();
        return;
      }
      const { deps, state, cfg, createSound = defaultSound } = ref.current;
      const plan = state.planRef.current;
      if (!plan || !piece) return;
      const tracks = (cfg.speakers ?? [])
        .map((s) => s?.audio_track)
        .filter((t): t is number => Number.isInteger(t));
      const params = {
        ...timelineFields({ name: plan.base.timeline, id: plan.base.timeline_id }),
        frame: segmentMidFrame(piece),
        seconds: SOUND_SECONDS,
        tracks,
      };
      try {
        const reply = await deps.callEngine<SoundAtReply>(MULTICAM_COMMANDS.sound, params);
        if (!reply?.url) {
          const missing = reply?.missing ?? [];
          const why = missing.length
            ? `: ${missing.map((t) => `A${t}`).join(", ")} ${missing.length === 1 ? "has" : "have"} no usable media`
            : "";
          deps.setToast(`${NO_SOUND_TEXT}${why}.`);
          return;
        }
        const player = createSound(reply.url);
        sound.current = player;
        setSounding(true);
        player.addEventListener("ended", () => {
          if (sound.current === player) {
            sound.current = null;
            setSounding(false);
          }
        });
        await player.play();
      } catch (e) {
        sound.current = null;
        setSounding(false);
        if (!isRestartNoise(e))
          showToolError(SOUND_ERROR, e instanceof Error ? e.message : String(e));
      }
    },
    [showToolError, stopSound],
  );

  const onOpenAt = useCallback(
    async (piece: PlanSegment | null | undefined) => {
      const { deps, state } = ref.current;
      const plan = state.planRef.current;
      if (!piece || !plan) return;
      const target = openAtTimeline ?? plan.base.timeline;
      try {
        const reply = await deps.callEngine<OpenAtReply>(MULTICAM_COMMANDS.openAt, {
          timeline: target,
          frame: segmentMidFrame(piece),
        });
        const source = openAtTimeline ? "" : " (the source: there is no working copy yet)";
        const edits =
          state.edits > 0 ? `; ${pluralCount(state.edits, "edit")} not in Resolve yet` : "";
        deps.setToast(`Resolve shows “${reply.timeline}” at ${reply.timecode}${source}${edits}.`);
      } catch (e) {
        deps.showEngineError(e);
      }
    },
    [openAtTimeline],
  );

  const byPiece = useMemo(() => {
    const out: Record<string, StillEntry> = {};
    const plan = state.plan;
    if (!verified || !plan) return out;
    for (const p of plan.segments) {
      const still = state.stills[stillsKey(verified, p)];
      if (still) out[p.id] = still;
    }
    return out;
  }, [verified, state.plan, state.stills]);

  return { stills: byPiece, verify, sounding, onVerify, onSound, onOpenAt };
}
