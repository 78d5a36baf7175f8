// Commit counting for render tests: modules whose component commits are counted, and the
// frame that stands for the root around a page.
import { Profiler, type ComponentType, type ReactNode } from "react";
import { waitFor } from "@testing-library/react";
import type { Operations } from "../use-busy-state";

/** Commits per component since the last `resetCommits`. */
export const commits: Record<string, number> = {};
const counted = (id: string) => void (commits[id] = (commits[id] ?? 0) + 1);

export function resetCommits(): void {
  for (const key of Object.keys(commits)) delete commits[key];
}

/** The module with its component wrapped in a profiler that counts its commits (for `vi.mock`). */
export async function profiled<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: string,
) {
  const module = await load();
  const Inner = module[name] as ComponentType<Record<string, unknown>>;
  const Outer = (props: Record<string, unknown>) => (
    <Profiler id={name} onRender={() => counted(name)}>
      <Inner {...props} />
    </Profiler>
  );
  return { ...module, [name]: Outer };
}

/** Stands for the frame around the page: it commits (as "root") whenever the root renders. */
export function Frame({ children }: { children: ReactNode }) {
  return (
    <Profiler id="root" onRender={() => counted("root")}>
      <nav aria-label="Frame">{children}</nav>
    </Profiler>
  );
}

/** Operations that always go ahead, for root hooks mounted without the busy state. */
export const READY_OPS: Operations = {
  busyRef: { current: false },
  begin: () => 1,
  finish: () => true,
  isCurrent: () => true,
  latest: () => 1,
  settleAfterStop: () => true,
  setProgress: () => undefined,
  setError: () => undefined,
};

const allCommits = () => Object.values(commits).reduce((sum, n) => sum + n, 0);

/**
 * Resolves once a poll finds no commit since the one before: the replies and effects that were
 * on their way have rendered, so the commits counted next belong to the step under test.
 */
export async function rendersSettled(): Promise<void> {
  let seen = -1;
  await waitFor(
    () => {
      const now = allCommits();
      const still = now !== seen;
      seen = now;
      if (still) throw new Error("The page is still rendering.");
    },
    { timeout: 5000 },
  );
}
