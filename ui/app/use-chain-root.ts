/*
 * Joins the Social Cuts controller, the subtitle import and the export into one chain of steps,
 * and returns the handlers and the primary button that drive it. On each render a plan is worked
 * out from the controller's state; a press hands that plan and a fresh snapshot to the chain
 * runner, which calls back into the steps given here. When an apply asks about edited ranges the
 * chain pauses, and onApply or onApplyAskClose resumes or ends it. Runs must not overlap, so the
 * toolbar and menu starts first check busyRef and the chain itself.
 */
import {
  CHAIN_STEP_LABELS,
  CHAIN_STEPS,
  DEFAULT_CHAIN_CHOICES,
  planChain,
  type ChainPlan,
} from "../core/chain-plan";
import { DIALOG_CLOSED_EVENT } from "../core/use-resolve-check";
import type { Toast } from "../core/use-toast";
import { buildExportRequest } from "../passes/export-model";
import { type ExportOptions, type ExportResult } from "../../protocol/export-records";
import type { SubtitleImportReply } from "../../protocol/subtitle-records";
import type { ApplyAnswer, ApplyOutcome, ChainStart } from "../social/apply-chain";
import type { StoriesPrimary } from "../social/StoriesPrimaryButton";
import type { StoriesState } from "../social/stories-records";
import { zoneIntervals, type ZoneInterval } from "../multicam/cue-alignment";
import type { ProgramPlan } from "../multicam/plan";
import { STORY_ACTIONS } from "../social/stories-actions";
import { useApplyChain } from "../social/use-apply-chain";

export const CHAIN_ROOT_TEXTS = {
  pausedTip: "The chain waits for your answer about the edited ranges.",
  runningTip: "The chain is running.",
} as const;

/** What the chain reads of the Social Cuts controller. */
export interface ChainStories {
  state: StoriesState;
  patch(p: Partial<StoriesState>): void;
  primary: StoriesPrimary;
  transcript: { count: number } | null;
  copyName: string | null;
  staleSubs: boolean;
  exportProps: { subtitledName: string | null; opts: ExportOptions };
  onBuild(): Promise<{ timeline?: string } | null>;
  /**
   * Called with no answer on a first try and with the user's choice once the question is answered.
   * The outcome tells the chain whether to go on, pause or stop.
   */
  onApply(answer?: ApplyAnswer): Promise<ApplyOutcome>;
  onApplyAskClose(): void;
  planView: ProgramPlan | null;
}

export interface ChainRootDeps {
  page: string;
  episode: number;
  /**
   * A ref, so a handler reads the state at the moment of the press and not the one its render saw.
   */
  busyRef: { readonly current: boolean };
  stories: ChainStories;
  subtitleCopy(copy: string): Promise<SubtitleImportReply | null>;
  replaceNeeded(): boolean;
  runExport(params: Record<string, unknown>): Promise<unknown>;
  pickFolder(): Promise<string | null>;
  setToast(toast: Toast | null): void;
  appendLog(line: string): void;
}

/**
 * A fixed plan for the menu's build, which does not depend on the page's next action or on the
 * stored choices.
 */
const BUILD_THEN_SUBS: ChainPlan = {
  steps: [CHAIN_STEPS.build, CHAIN_STEPS.subs].map((id) => ({ id, label: CHAIN_STEP_LABELS[id] })),
  skipped: [],
  exported: false,
};

/** The apply-all chain wired to the Social Cuts and Subtitles controllers. */
export function useChainRoot(d: ChainRootDeps) {
  const { stories } = d;
  const { state, primary, transcript } = stories;
  const applyChain = useApplyChain({
    page: d.page,
    episode: d.episode,
    steps: {
      buildStoriesCopy: () => stories.onBuild(),
      applyStoriesToCopy: (answer) => stories.onApply(answer),
      subtitleCopy: (copy) => d.subtitleCopy(copy),
      replaceNeeded: () => d.replaceNeeded(),
      // Resolves to null both without a folder and on a failed export, so the step never rejects.
      // On success the reply is stored and the view moves to the export before the chain gets it.
      exportCopy: async (timeline, folder) => {
        if (!folder) return null;
        try {
          const request = buildExportRequest({ ...stories.exportProps.opts, timeline, folder });
          const reply = (await d.runExport({ ...request })) as ExportResult;
          stories.patch({ exportResult: reply, view: "export" });
          return reply;
        } catch {
          // The runner has shown the engine's error; the chain says which step stopped.
          return null;
        }
      },
      clearApplyQuestion: () => stories.onApplyAskClose(),
    },
    pickFolder: d.pickFolder,
    setToast: d.setToast,
    appendLog: d.appendLog,
  });
  const { chain, progress } = applyChain;

  const action = primary.action;
  const next = { id: action.id, enabled: action.enabled, reason: action.why ?? null };
  // A transcript with no cues becomes { cues: 0 }, which differs from null, the value for no
  // transcript at all.
  const summary = transcript ? { cues: transcript.count } : null;
  const subtitled = stories.exportProps.subtitledName;
  const exported = state.exportResult?.timeline ?? null;
  const chainInfo = planChain({
    next,
    transcript: summary,
    subtitled,
    staleSubs: stories.staleSubs,
    choices: state.chain ?? DEFAULT_CHAIN_CHOICES,
    exported,
  });
  // Built at the call and not during render, so busy is current when the chain starts. The names
  // still come from the latest render.
  const start = (): ChainStart => ({
    busy: d.busyRef.current,
    copy: stories.copyName,
    subtitledName: subtitled,
    staleSubs: stories.staleSubs,
  });

  const onChain = () => chain.startChain(chainInfo, start());

  // The toolbar's route: tries a short chain first and falls back to the single action when
  // startShortChain gives a falsy result. Its choices are fixed to subtitles without export, so
  // the user's stored chain choices have no effect here.
  const runChainFromToolbar = async (name: string) => {
    if (d.busyRef.current || chain.running()) return;
    const plan = planChain({
      next,
      transcript: summary,
      subtitled,
      staleSubs: stories.staleSubs,
      choices: { subs: true, export: false },
      exported,
    });
    if (await chain.startShortChain(plan, start(), name)) return;
    if (action.id === STORY_ACTIONS.build) await stories.onBuild();
    else if (action.id === STORY_ACTIONS.apply) await stories.onApply({});
  };

  const buildFromMenu = async () => {
    if (d.busyRef.current || chain.running()) return;
    // Covers a missing transcript and one with a count of 0: without cues there is nothing to
    // subtitle, so only the build runs.
    if (!transcript?.count) {
      await stories.onBuild();
      return;
    }
    // The build makes the copy, so the chain starts as if none existed. Passing the present names
    // would describe the copy from before this build.
    const blank = { ...start(), copy: null, subtitledName: null };
    await chain.startShortChain(BUILD_THEN_SUBS, blank, action.label);
  };

  // A close ends a chain waiting on the question; a held Resolve check then looks again.
  const onApplyAskClose = () => {
    // Not awaited: the event goes out right after the resume call, without waiting for the chain
    // to finish ending. A null answer also clears the question when no chain is paused.
    void chain.resumeChain(null);
    window.dispatchEvent(new Event(DIALOG_CLOSED_EVENT));
  };
  // No answer is the question's Cancel: it never applies.
  const onApply = (answer: ApplyAnswer | null) =>
    answer ? chain.resumeChain(answer) : onApplyAskClose();

  // progress.at is an index into steps, so 0 is the first. Without progress this is undefined and
  // the button keeps its normal action.
  const running = progress?.steps[progress.at];
  const chainPrimary: StoriesPrimary = running
    ? {
        action: { ...action, label: running.label },
        disabled: true,
        title: progress.paused ? CHAIN_ROOT_TEXTS.pausedTip : CHAIN_ROOT_TEXTS.runningTip,
        press: () => {},
      }
    : {
        ...primary,
        // Build, apply and direct subtitles go through the short chain; any other action keeps the
        // controller's own press.
        press: () => {
          const direct = action.id === STORY_ACTIONS.subs && action.direct;
          if (action.id === STORY_ACTIONS.build || action.id === STORY_ACTIONS.apply || direct) {
            void runChainFromToolbar(action.label);
          } else primary.press();
        },
      };

  /** Subtitles placed by zone: only on the Social Cuts copy, whose plan has no look of its own. */
  const planZonesFor = (timeline: string): ZoneInterval[] | null => {
    const view = stories.planView;
    // With the copy "EP SOCIAL CUTS", asking for "EP" gives null, as does a missing plan. While
    // there is no copy name, no timeline can match.
    if (timeline !== stories.copyName || !view || view.look) return null;
    return zoneIntervals(view);
  };

  /** An import that wrote subtitles into the copy makes the copy's subtitles fresh. */
  const noteSubtitleImport = (reply: SubtitleImportReply) => {
    if (!reply?.ok || !reply.timeline || !reply.written) return;
    const copyState = state.copyState;
    // The reply must name the copy that the state holds now; an import into another timeline
    // leaves the marks alone.
    if (copyState?.copy?.name !== reply.timeline) return;
    // The stale mark is left out of the patch unless it names this timeline, so a mark for another
    // one is not wiped.
    stories.patch({
      copyState: { ...copyState, subtitles: { name: reply.timeline, fresh: true } },
      ...(state.subsStale === reply.timeline ? { subsStale: null } : {}),
    });
  };

  return {
    planZonesFor,
    noteSubtitleImport,
    chainInfo,
    chainPaused: applyChain.chainPaused,
    busyChain: applyChain.busyChain,
    running: progress !== null,
    onChain: () => void onChain(),
    buildFromMenu,
    onApply,
    onApplyAskClose,
    primary: chainPrimary,
  };
}

export type StoriesChain = ReturnType<typeof useChainRoot>;
