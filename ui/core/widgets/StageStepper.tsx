/**
 * Turns a map of finished stages into a state per stage and draws the row as navigation.
 * stageStates is a pure step that callers run first; a stage drawn without a state counts as
 * pending. With onPick the stages are buttons, without it they are links.
 */
export const STAGE_STATES = { done: "done", current: "current", pending: "pending" } as const;
export type StageState = (typeof STAGE_STATES)[keyof typeof STAGE_STATES];

export interface StepperStage {
  id: string;
  label: string;
  sub?: string;
  state?: StageState;
  /** Link target when the stepper has no onPick. */
  href?: string;
}

export const STAGE_LINK_PREFIX = "#stage-";

export function stageStates<T extends StepperStage>(
  stages: T[],
  done: Record<string, unknown>,
): (T & { state: StageState })[] {
  // Only a literal true counts, so "yes" leaves a stage open, and the own-property check keeps an
  // id such as "toString" from matching something inherited.
  const isDone = (s: T) => Object.hasOwn(done, s.id) && done[s.id] === true;
  // The first unfinished stage is current even when a later one is done. With every stage done
  // this is undefined and no stage is current.
  const current = stages.find((s) => !isDone(s));
  return stages.map((s) => ({
    ...s,
    state: isDone(s)
      ? STAGE_STATES.done
      : s === current
        ? STAGE_STATES.current
        : STAGE_STATES.pending,
  }));
}

export interface StageStepperProps {
  stages: StepperStage[];
  label: string;
  current?: string | null;
  onPick?: (id: string) => void;
}

export function StageStepper({ stages, label, current, onPick }: StageStepperProps) {
  return (
    <nav className="stepper" aria-label={label}>
      {stages.map((s, i) => {
        const state = s.state ?? STAGE_STATES.pending;
        const cls = `stage-${state}${current === s.id ? " stage--current" : ""}`;
        const content = (
          <>
            <span className="stage-badge">{state === STAGE_STATES.done ? "" : i + 1}</span>
            <span className="stage-label">{s.label}</span>
            <span className="stage-sub">{s.sub}</span>
          </>
        );
        // Buttons take aria-current from the current prop, links from the stage's derived state.
        return onPick ? (
          <button
            key={s.id}
            type="button"
            className={cls}
            aria-current={current === s.id ? "step" : undefined}
            onClick={() => onPick(s.id)}
          >
            {content}
          </button>
        ) : (
          <a
            key={s.id}
            className={cls}
            href={s.href ?? `${STAGE_LINK_PREFIX}${s.id}`}
            aria-current={state === STAGE_STATES.current ? "step" : undefined}
          >
            {content}
          </a>
        );
      })}
    </nav>
  );
}
