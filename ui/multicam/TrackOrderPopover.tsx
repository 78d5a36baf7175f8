/*
 * Lets the user rearrange the video tracks by drag, arrow signs or keyboard and apply the result
 * in one go. The popover owns the order being edited, the list turns it into rows, and nothing
 * reaches onReorder before Apply. Each change of order gives a new key, which restarts the preview
 * timer; the answer comes back tagged with the key it was asked for and counts only while that is
 * still the order on screen. Problems and errors in that answer then decide whether Apply is open.
 */
import { useEffect, useRef, useState } from "react";
import type { TimelineRecord } from "../../protocol/engine-records";
import { errorText } from "../../protocol/engine-errors";
import type { SwitchConfig } from "../../protocol/switch-config";
import { PopoverButton } from "../core/widgets/index";
import {
  currentTrackOrder,
  dropInOrder,
  moveInOrder,
  orderChanged,
  PREVIEW_DELAY_MS,
  previewProblems,
  reorderPreviewLine,
  trackOrderRows,
} from "./track-order";
import { type TrackOrderPreview } from "../../protocol/track-order";

export const ORDER_LIST_TEXTS = {
  waiting: "Checking the new order…",
  failed: "The new order could not be checked.",
  moved: "was V",
  apply: "Apply",
  reset: "Reset",
} as const;

/**
 * One finished request. The key says which order it speaks for; a failed call has an error and no
 * preview.
 */
type Answer = { key: string; preview: TrackOrderPreview | null; error: string | null };

export interface TrackOrderListProps {
  tl: Pick<TimelineRecord, "video" | "name" | "id">;
  cfg: SwitchConfig;
  busy: boolean;
  order: number[];
  setOrder: (order: number[]) => void;
  onPlan?: (order: number[]) => Promise<TrackOrderPreview>;
  onApply: () => void;
}

/** The timer and stale-answer rule of the preview, apart from the list so it is tested alone. */
export function usePreview(
  order: number[],
  onPlan: ((order: number[]) => Promise<TrackOrderPreview>) | undefined,
) {
  // Text compares by value where arrays compare by identity, so [2, 1, 3] built anew still gives
  // "2,1,3" and does not start the effect again.
  const key = order.join(",");
  const changed = orderChanged(order);
  const [answer, setAnswer] = useState<Answer | null>(null);
  // Updated on every render so that a late promise callback can read the newest key; the key
  // captured by its own effect would always equal the one it asked for.
  const keyRef = useRef(key);
  keyRef.current = key;
  useEffect(() => {
    if (!changed || !onPlan) return;
    const asked = key;
    // The timer and the call use a copy, apart from the caller's array.
    const wanted = order.slice();
    // Each new order clears the timer of the one before, so a quick run of moves asks once, after
    // PREVIEW_DELAY_MS without a change.
    const timer = setTimeout(() => {
      onPlan(wanted).then(
        (preview) => {
          // Clearing the timer cannot recall a call already under way. If "2,1,3" was asked and
          // the list now stands at "2,3,1", the answer is dropped here.
          if (keyRef.current === asked) setAnswer({ key: asked, preview, error: null });
        },
        (e: unknown) => {
          // A rejection may carry something other than an Error, so it is turned to text first; if
          // errorText leaves nothing, the general message is shown.
          const text =
            errorText(e instanceof Error ? e.message : String(e)) || ORDER_LIST_TEXTS.failed;
          if (keyRef.current === asked) setAnswer({ key: asked, preview: null, error: text });
        },
      );
    }, PREVIEW_DELAY_MS);
    return () => clearTimeout(timer);
    // The order's key stands for the order itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, changed, onPlan]);
  // The key is compared again because a stored answer outlives a change of order. It also helps on
  // the way back: returning to the order last answered shows its preview at once.
  const current = answer && answer.key === key ? answer : null;
  return { current, waiting: changed && !current };
}

export function TrackOrderList({
  tl,
  cfg,
  busy,
  order,
  setOrder,
  onPlan,
  onApply,
}: TrackOrderListProps) {
  const rows = trackOrderRows(tl, cfg, order);
  const changed = orderChanged(order);
  const { current, waiting } = usePreview(order, onPlan);
  const problems = previewProblems(current?.preview);
  // The first row from the top with a problem; it keeps Apply closed and supplies the button's
  // tooltip.
  const blocking = rows.find((r) => problems[String(r.track)]);
  // Apply waits for a preview of this very order that succeeded without a blocking problem.
  const previewOk =
    !onPlan || Boolean(current && !current.error && current.preview && !current.preview.error);
  // Holds a track number, not a row position, so focus stays with the track when its row moves.
  const [focus, setFocus] = useState<number | null>(null);
  const [drag, setDrag] = useState<number | null>(null);
  const [over, setOver] = useState<{ track: number; below: boolean } | null>(null);
  // Row elements by track number; the ref callback adds a row when it mounts and drops it when it
  // goes.
  const refs = useRef(new Map<number, HTMLDivElement>());
  useEffect(() => {
    // The order is a dependency as well, because a move can shift the row's element without
    // changing which track has the focus.
    if (focus !== null) refs.current.get(focus)?.focus();
  }, [focus, order]);
  const move = (track: number, direction: 1 | -1) => {
    // Getting the same array back counts as no move, so setOrder is not called for it.
    const next = moveInOrder(order, track, direction);
    if (next !== order) setOrder(next);
    setFocus(track);
  };
  return (
    <div className="track-order">
      <div role="listbox" aria-label="Video tracks, top first">
        {rows.map((r, i) => {
          const problem = problems[String(r.track)];
          // A role that only repeats the name is left out: a track named "Wide" with the role
          // "wide" shows the word once.
          const role = r.role && r.role.toLowerCase() !== r.name.toLowerCase() ? r.role : "";
          // The name reads what the row shows, in its order, so a spoken "V2 Jonas" finds it.
          const label = `V${r.to} ${r.name}${role ? `, ${role}` : ""}${r.to !== r.track ? `, ${ORDER_LIST_TEXTS.moved}${r.track}` : ""}`;
          const mark = over?.track === r.track ? (over.below ? " drop-below" : " drop-above") : "";
          return (
            <div
              key={r.track}
              role="option"
              aria-selected={focus === r.track}
              aria-label={label}
              tabIndex={0}
              className={`order-row${mark}`}
              data-track={r.track}
              ref={(el) => {
                if (el) refs.current.set(r.track, el);
                else refs.current.delete(r.track);
              }}
              draggable
              onFocus={() => setFocus(r.track)}
              onKeyDown={(e) => {
                // Combinations with Alt, Ctrl or Meta stay with the browser or the system.
                if (e.altKey || e.ctrlKey || e.metaKey) return;
                if (e.key !== "ArrowUp" && e.key !== "ArrowDown") return;
                e.preventDefault();
                const up = e.key === "ArrowUp";
                // Direction 1 is towards the top of the list, the same value the up sign passes.
                // Without Shift the arrows only walk the focus.
                if (e.shiftKey) move(r.track, up ? 1 : -1);
                else {
                  // Past either end there is no row, so the focus stays where it is.
                  const next = rows[i + (up ? -1 : 1)];
                  if (next) setFocus(next.track);
                }
              }}
              onDragStart={(e) => {
                // Some browsers start a drag only when it carries data. The handlers below read
                // the drag state instead, since the data cannot be read during dragover.
                e.dataTransfer.setData("text/plain", String(r.track));
                e.dataTransfer.effectAllowed = "move";
                setDrag(r.track);
              }}
              onDragOver={(e) => {
                // Something dragged in from elsewhere leaves the state null, and the row then does
                // not offer itself as a target.
                if (drag === null) return;
                // Without this the browser refuses the drop.
                e.preventDefault();
                const from = rows.findIndex((x) => x.track === drag);
                setOver({ track: r.track, below: from > i });
              }}
              onDrop={(e) => {
                e.preventDefault();
                if (drag !== null) {
                  const next = dropInOrder(order, drag, r.track);
                  if (next !== order) setOrder(next);
                  setFocus(drag);
                }
                setOver(null);
              }}
              onDragEnd={() => {
                // Also runs when a drag is cancelled or ends outside the list, where no drop event
                // clears the state.
                setDrag(null);
                setOver(null);
              }}
            >
              {/* An option holds nothing focusable: the arrows are for the mouse, Shift+arrow keys move the row. */}
              <span className="grip" aria-hidden="true">
                ⋮⋮
              </span>
              {/* Spaces keep the pieces apart as words; grid and flex layout ignore them. */}
              <span className="badge">V{r.to}</span>{" "}
              <span className="order-name">
                <span>{r.name}</span> {role && <span className="order-role">{role}</span>}
              </span>{" "}
              {r.to !== r.track && <span className="badge order-moved">was V{r.track}</span>}
              <span
                className="order-move order-up"
                aria-hidden="true"
                title={`Move ${r.name} up`}
                aria-disabled={i === 0}
                onClick={i === 0 ? undefined : () => move(r.track, 1)}
              >
                ▲
              </span>
              <span
                className="order-move order-down"
                aria-hidden="true"
                title={`Move ${r.name} down`}
                aria-disabled={i === rows.length - 1}
                onClick={i === rows.length - 1 ? undefined : () => move(r.track, -1)}
              >
                ▼
              </span>
              {problem && <p className="warn">{problem}</p>}
            </div>
          );
        })}
      </div>
      {changed && (
        <div className="order-preview" data-testid="order-preview">
          {current?.error && <p className="warn">{current.error}</p>}
          {current?.preview?.error && <p className="warn">{current.preview.error}</p>}
          {(current?.preview?.notes ?? []).map((n) => (
            <p key={n}>{n}</p>
          ))}
          <p>{waiting ? ORDER_LIST_TEXTS.waiting : reorderPreviewLine(current?.preview ?? null)}</p>
        </div>
      )}
      <div className="order-footer">
        {changed && (
          <button type="button" onClick={() => setOrder(currentTrackOrder(tl))}>
            {ORDER_LIST_TEXTS.reset}
          </button>
        )}
        <button
          type="button"
          className="primary"
          disabled={busy || !changed || waiting || Boolean(blocking) || !previewOk}
          title={blocking ? `${blocking.name}: ${problems[String(blocking.track)]}` : undefined}
          onClick={onApply}
        >
          {ORDER_LIST_TEXTS.apply}
        </button>
      </div>
    </div>
  );
}

export interface TrackOrderPopoverProps {
  tl: TimelineRecord;
  cfg: SwitchConfig;
  busy: boolean;
  onPlan?: (order: number[]) => Promise<TrackOrderPreview>;
  onReorder: (order: number[]) => void;
}

export function TrackOrderPopover({ tl, cfg, busy, onPlan, onReorder }: TrackOrderPopoverProps) {
  // The initialiser runs only on mount, so a later render of the same popover does not overwrite
  // an order the user is still editing.
  const [order, setOrder] = useState(() => currentTrackOrder(tl));
  return (
    <PopoverButton sym="arrow.up.arrow.down" label="Track order" width={360} disabled={busy}>
      {(close) => (
        <TrackOrderList
          tl={tl}
          cfg={cfg}
          busy={busy}
          order={order}
          setOrder={setOrder}
          onPlan={onPlan}
          onApply={() => {
            close();
            onReorder(order);
          }}
        />
      )}
    </PopoverButton>
  );
}
