import { useCallback } from "react";
import type { Bridge } from "./bridge";
import type { EngineReply } from "../../protocol/bridge-types";
import { EngineCallError, engineCallError } from "../../protocol/engine-errors";
import { replyListProblem } from "../../protocol/reply-lists";
import type { PacingStyle } from "./pacing";
import {
  commandUsageProps,
  TRACKED_COMMANDS,
  sendUsage,
  USAGE_EVENTS,
  usageErrorProps,
} from "./usage";

/** The Resolve project the page follows; engine commands carry it so the engine can refuse a switch. */
export interface FollowedProject {
  name: string;
  id: string | null;
}

export type CallEngine = <T = unknown>(cmd: string, params?: Record<string, unknown>) => Promise<T>;

export const STATUS_COMMAND = "status";
/** Import commands make or open projects, so they are never held to the followed one. */
export const UNGUARDED_PREFIX = "ingest_";

export function withExpectedProject(
  cmd: string,
  params: Record<string, unknown>,
  project: FollowedProject | null,
): Record<string, unknown> {
  if (!project || cmd === STATUS_COMMAND || cmd.startsWith(UNGUARDED_PREFIX)) return { ...params };
  return { ...params, expected_project: project.name, expected_project_id: project.id };
}

export const BAD_REPLY_TEXT = "The host gave no answer for this operation.";

function thrownText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return String(e);
}

/** A successful result as the page may read it: one that lacks a list the page reads is refused. */
export function checkedResult<T>(cmd: string, result: unknown): T {
  const lacking = replyListProblem(cmd, result);
  if (lacking) throw new EngineCallError(lacking);
  return result as T;
}

export interface EngineCallDeps {
  bridge: Bridge;
  followedRef: { readonly current: FollowedProject | null };
  restartTimeRef: { readonly current: number | null };
  styleRef: { readonly current: PacingStyle | null };
  now?: () => number;
  /** Sees every successful result (the root keeps the AI credits they carry). */
  onResult?: (result: unknown) => void;
}

/** `callEngine`: every engine command of the page goes through it. */
export function useEngineCall({
  bridge,
  followedRef,
  restartTimeRef,
  styleRef,
  now = Date.now,
  onResult,
}: EngineCallDeps): CallEngine {
  return useCallback(
    async <T>(cmd: string, params: Record<string, unknown> = {}): Promise<T> => {
      const started = now();
      let reply: EngineReply;
      try {
        reply = await bridge.call(cmd, withExpectedProject(cmd, params, followedRef.current));
      } catch (e) {
        reply = { ok: false, error: thrownText(e) };
      }
      if (typeof reply !== "object" || reply === null) reply = { ok: false, error: BAD_REPLY_TEXT };
      const tracked = TRACKED_COMMANDS.has(cmd);
      const track = (props: Record<string, unknown>) =>
        sendUsage(bridge, USAGE_EVENTS.command, props);
      const usage = () => ({
        ...commandUsageProps(cmd, params, styleRef.current),
        cmd,
        ms: now() - started,
      });
      let result: T;
      try {
        if (!reply.ok) throw engineCallError(reply, restartTimeRef.current, now());
        result = checkedResult<T>(cmd, reply.result);
      } catch (error) {
        if (tracked) track({ ...usage(), ok: false, ...usageErrorProps(error) });
        throw error;
      }
      if (tracked) track({ ...usage(), ok: true });
      onResult?.(result);
      return result;
    },
    [bridge, followedRef, restartTimeRef, styleRef, now, onResult],
  );
}
