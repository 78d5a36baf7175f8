// Test helpers for replies that lack a list: find every list in a real reply and remove one at a
// time, and answer a page as the root's engine call does (a reply the page cannot read is refused).

import { isRecord } from "../../../protocol/guards";
import { checkedResult } from "../use-engine-call";
import { replyListProblem } from "../../../protocol/reply-lists";

export type KeyPath = readonly (string | number)[];

/** Every list in a value, as key paths; the lists inside a list are taken from its first element. */
export function listPaths(value: unknown, at: KeyPath = []): KeyPath[] {
  if (Array.isArray(value)) return value.length ? listPaths(value[0], [...at, 0]) : [];
  if (!isRecord(value)) return [];
  return Object.entries(value).flatMap(([key, v]) => [
    ...(Array.isArray(v) ? [[...at, key]] : []),
    ...listPaths(v, [...at, key]),
  ]);
}

/** A deep copy of the value without the field at the path. */
export function withoutPath<T>(value: T, path: KeyPath): T {
  const copy = structuredClone(value);
  let parent: unknown = copy;
  for (const key of path.slice(0, -1)) parent = (parent as Record<string | number, unknown>)[key];
  delete (parent as Record<string | number, unknown>)[path[path.length - 1]];
  return copy;
}

/** The path as a test title shows it. */
export const pathText = (path: KeyPath) => path.join(".");

/** Each list of a reply removed in turn, with the message the page must show, or null when it copes. */
export function repliesWithoutEachList(cmd: string, reply: unknown) {
  return listPaths(reply).map((path) => {
    const without = withoutPath(reply, path);
    return { path: pathText(path), reply: without, message: replyListProblem(cmd, without) };
  });
}

/** An engine call over fixed answers by command, checked as the root checks every reply. */
export function checkedAnswers(answers: Record<string, unknown>) {
  return async <T = unknown>(cmd: string, _params?: Record<string, unknown>): Promise<T> => {
    if (!(cmd in answers)) throw new Error(`no answer for ${cmd}`);
    return checkedResult<T>(cmd, structuredClone(answers[cmd]));
  };
}
