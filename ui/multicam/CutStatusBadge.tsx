/*
 * Maps a cut's write state to a badge, or to nothing when there is no state to show.
 */
import {
  CUT_WRITE_STATES,
  MOVED_STATE,
  SKIPPED_STATE,
  type CutWriteState,
} from "../../protocol/timecode";

/** The write state of a cut: the edited state whenever the cut was edited, else its status. */
export function cutStatus(st: CutWriteState | null | undefined): string | null {
  if (!st) return null;
  const status = st.edited === true ? "edited" : st.status;
  // A status without an entry in the table gives null, which keeps the lookup in the badge from
  // reading an undefined state.
  return status in CUT_WRITE_STATES ? status : null;
}

export function CutStatusBadge({ st }: { st: CutWriteState | null | undefined }) {
  const status = cutStatus(st);
  if (!status) return null;
  const state = CUT_WRITE_STATES[status];
  // A skipped cut explains itself with its own message when it has one; other states show the
  // general help.
  const title = status === SKIPPED_STATE && st?.message ? st.message : state.help;
  return (
    <span className={`cut-badge cut-badge--${status}`} data-status={status} title={title}>
      <span
        className={`cut-badge-icon${status === MOVED_STATE ? " is-marked" : ""}`}
        aria-hidden="true"
      />
      {state.label}
    </span>
  );
}
