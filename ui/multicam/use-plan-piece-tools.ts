import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { OpenAtReply, SoundAtReply, StillAtReply } from "../../protocol/engine-records";
import { errorText, isRestartNoise } from "../../protocol/engine-errors";
import type { CallEngine } from "../core/use-engine-call";
import type { AppendLog } from "../core/use-log";
import { segmentMidFrame } from "./piece-queries";
import type { MonitorVerify, PieceSelection } from "./monitor-model";
import { MULTICAM_COMMANDS, timelineFields } from "../../protocol/multicam-records";
import type { PlanSegment, ProgramPlan } from "./plan";

export const TOOL_ERROR_MS = 6000;
const STILL_WIDTH = 640;
const SOUND_SECONDS = 2.5;
const STILL_ERROR = "Resolve could not make a still of this piece.";
const SOUND_ERROR = "The sound of this piece could not be played.";
const NO_SOUND_TEXT = "There is no sound to play here";
/** Errors whose message carries this marker get the fixed still text. */
const STILL_MARKER = "STILL_FAILED";

export interface StillEntry {
  url: string;
  width: number;
  height: number;
}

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

export type StillsStore = [
  Record<string, StillEntry>,
  (update: (s: Record<string, StillEntry>) => Record<string, StillEntry>) => void,
];

/** The timeline of a piece's still: one for the whole plan, or chosen per piece. */
export type VerifiedTimeline = string | null | ((piece: PlanSegment) => string | null);

const verifiedFor = (verified: VerifiedTimeline, piece: PlanSegment) =>
  typeof verified === "function" ? verified(piece) : verified;

/** What a page's piece tools work on; every page decides its own timelines and texts. */
export interface PlanPieceToolInputs {
  plan: ProgramPlan | null;
  /** The timeline whose stills show the plan as it is; none refuses a still with `noCopyReason`. */
  verified: VerifiedTimeline;
  noCopyReason: string;
  /** Where Open in Resolve goes; none opens the plan's own timeline. */
  openAt: string | null;
  /** Appended to the open-at toast before its full stop. */
  openNote: string;
  /** The speakers' microphones, played by the sound sample. */
  audioTracks: number[];
  callEngine: CallEngine;
  appendLog: AppendLog;
  setToast(text: string): void;
  showEngineError(error: unknown): void;
  /** A change empties the stills and the tool state (a new timeline or project). */
  resetKey: string;
  /** A change clears a shown tool error (not a running request). */
  clearKey: string;
  /** The selection, when a store holds it: a change clears a shown tool error too. */
  selection?: PieceSelection | null;
  /** The page's own stills store, when it keeps them; else the hook keeps them. */
  stills?: StillsStore;
  createSound?: (url: string) => SoundPlayer;
}

export function stillsKey(timeline: string, piece: PlanSegment): string {
  return `${timeline}|${piece.id}|${piece.start}-${piece.end}`;
}

const defaultSound = (url: string): SoundPlayer => new Audio(url);

/** Stills, sound samples and Open in Resolve for single pieces of a plan, for any page. */
export function usePlanPieceTools(inputs: PlanPieceToolInputs): PieceTools {
  const own = useState<Record<string, StillEntry>>({});
  const [stills, setStills] = inputs.stills ?? own;
  const ref = useRef(inputs);
  ref.current = inputs;
  const [verify, setVerify] = useState<MonitorVerify>({ busy: false });
  const [sounding, setSounding] = useState(false);
  const sound = useRef<SoundPlayer | null>(null);
  const errorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { verified, resetKey, clearKey, plan, selection } = inputs;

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

  useEffect(() => {
    setStills(() => ({}));
    setVerify({ busy: false });
  }, [resetKey, setStills]);

  useEffect(() => {
    const clear = () => setVerify((v) => (v.error && !v.busy ? { busy: false } : v));
    clear();
    return selection?.subscribe(clear);
  }, [verified, clearKey, selection]);

  const verifyBusy = useRef(false);
  const onVerify = useCallback(
    async (piece: PlanSegment | null | undefined) => {
      if (!piece) return;
      const d = ref.current;
      const timeline = verifiedFor(d.verified, piece);
      if (!timeline) {
        showToolError(d.noCopyReason);
        return;
      }
      if (verifyBusy.current) return;
      verifyBusy.current = true;
      setVerify({ busy: true });
      const frame = segmentMidFrame(piece);
      try {
        const reply = await d.callEngine<StillAtReply>(MULTICAM_COMMANDS.still, {
          timeline,
          frame,
          width: STILL_WIDTH,
        });
        const key = stillsKey(timeline, piece);
        setStills((s) => ({
          ...s,
          [key]: { url: reply.url, width: reply.width, height: reply.height },
        }));
        setVerify({ busy: false });
        d.appendLog(`Still of “${timeline}” at frame ${frame}: ${reply.seconds} s`);
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        showToolError(message.includes(STILL_MARKER) ? STILL_ERROR : errorText(message));
      } finally {
        verifyBusy.current = false;
      }
    },
    [showToolError, setStills],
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
      const d = ref.current;
      const { createSound = defaultSound } = d;
      if (!d.plan || !piece) return;
      const params = {
        ...timelineFields({ name: d.plan.base.timeline, id: d.plan.base.timeline_id }),
        frame: segmentMidFrame(piece),
        seconds: SOUND_SECONDS,
        tracks: d.audioTracks,
      };
      try {
        const reply = await d.callEngine<SoundAtReply>(MULTICAM_COMMANDS.sound, params);
        if (!reply?.url) {
          const missing = reply?.missing ?? [];
          const why = missing.length
            ? `: ${missing.map((t) => `A${t}`).join(", ")} ${missing.length === 1 ? "has" : "have"} no usable media`
            : "";
          d.setToast(`${NO_SOUND_TEXT}${why}.`);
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

  const onOpenAt = useCallback(async (piece: PlanSegment | null | undefined) => {
    const d = ref.current;
    if (!piece || !d.plan) return;
    try {
      const reply = await d.callEngine<OpenAtReply>(MULTICAM_COMMANDS.openAt, {
        timeline: d.openAt ?? d.plan.base.timeline,
        frame: segmentMidFrame(piece),
      });
      d.setToast(`Resolve shows “${reply.timeline}” at ${reply.timecode}${d.openNote}.`);
    } catch (e) {
      d.showEngineError(e);
    }
  }, []);

  // Only the pieces matter, not the plan's look: a layout drag walks no piece here.
  const segments = plan?.segments;
  const byPiece = useMemo(() => {
    const out: Record<string, StillEntry> = {};
    if (!verified || !segments || !Object.keys(stills).length) return out;
    for (const p of segments) {
      const timeline = verifiedFor(verified, p);
      const still = timeline ? stills[stillsKey(timeline, p)] : undefined;
      if (still) out[p.id] = still;
    }
    return out;
  }, [verified, segments, stills]);

  return { stills: byPiece, verify, sounding, onVerify, onSound, onOpenAt };
}
