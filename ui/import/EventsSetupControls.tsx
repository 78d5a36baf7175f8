/*
 * Renders the board select, the channel select, the camera rows and the sync checkbox from a form
 * value that the caller owns. Nothing is kept here: a change goes to a callback in the edits prop,
 * and the new value shows once the caller renders again with a changed form. Tracks are matched to
 * the form by track number, while their texts come from the two label callbacks. Controls are
 * disabled while busy, and some also when there is nothing for them to act on.
 */
import type { TimelineTrack } from "../../protocol/events-records";
import { trackNumber, type EventsSetupForm } from "./events-setup";
import { boardChannelCount, CHANNEL_WORD, roleLabel, TICKED_ROLE } from "./event-labels";
import { EVENT_CAMERA_ROLES } from "../../protocol/import-roles";

/** What the controls report; board and channel as the chosen option's value. */
export interface SetupEdits {
  /**
   * Receives an empty string when the blank option is chosen, so the caller has to turn that into
   * its own value for no board.
   */
  board(choice: string): void;
  /**
   * An empty string stands for the whole track; otherwise the value is a channel counted from 1,
   * such as "2".
   */
  channel(choice: string): void;
  camera(track: number, on: boolean): void;
  role(track: number, role: string): void;
  sync(on: boolean): void;
}

export interface EventsSetupControlsProps {
  form: EventsSetupForm;
  audio: readonly TimelineTrack[];
  video: readonly TimelineTrack[];
  busy: boolean;
  audioLabel(track: TimelineTrack): string;
  videoLabel(track: TimelineTrack): string;
  edits: SetupEdits;
}

/** The board with its channel, one row per camera track with its role, and the sync box. */
export function EventsSetupControls(p: EventsSetupControlsProps) {
  const { form, busy, edits } = p;
  // Decides how many numbered options follow "Whole track": a count of 2 gives the values "1" and
  // "2".
  const channels = boardChannelCount(p.audio, form.boardTrack);
  return (
    <>
      <div className="events-row">
        <label className="events-field">
          <span>Board audio</span>
          <select
            value={form.boardTrack === "" ? "" : String(form.boardTrack)}
            disabled={busy}
            onChange={(e) => edits.board(e.target.value)}
          >
            <option value="" />
            {p.audio.map((t, i) => (
              <option key={trackNumber(t) ?? `at-${i}`} value={String(trackNumber(t) ?? "")}>
                {p.audioLabel(t)}
              </option>
            ))}
          </select>
        </label>
        <label className="events-field">
          <span>{CHANNEL_WORD}</span>
          <select
            value={String(form.boardChannel)}
            disabled={busy || form.boardTrack === ""}
            onChange={(e) => edits.channel(e.target.value)}
          >
            <option value="">Whole track</option>
            {Array.from({ length: channels }, (_, i) => (
              <option key={i + 1} value={String(i + 1)}>
                {CHANNEL_WORD} {i + 1}
              </option>
            ))}
          </select>
        </label>
      </div>
      <ul className="events-cameras">
        {p.video.map((t, i) => {
          // A track without a usable number gives null. Its row then takes its key from the
          // position, and its checkbox is disabled because there is no number to report.
          const n = trackNumber(t);
          // The tick is derived from the form holding an entry with this number. With no entry the
          // role select is disabled and shows the role that ticking would give.
          const cam = form.cameras.find((c) => c.track === n);
          const label = p.videoLabel(t);
          // Track names can repeat; the track number cannot.
          return (
            <li key={n ?? `at-${i}`}>
              <label className="events-check" title={label}>
                <input
                  type="checkbox"
                  checked={Boolean(cam)}
                  disabled={busy || n === null}
                  onChange={(e) => n !== null && edits.camera(n, e.target.checked)}
                />
                <span className="events-check-text">{label}</span>
              </label>
              <select
                aria-label={`Role of ${label}`}
                value={cam?.role ?? TICKED_ROLE}
                disabled={busy || !cam}
                onChange={(e) => n !== null && edits.role(n, e.target.value)}
              >
                {EVENT_CAMERA_ROLES.map((r) => (
                  <option key={r} value={r}>
                    {roleLabel(r)}
                  </option>
                ))}
              </select>
            </li>
          );
        })}
      </ul>
      <label className="events-check events-sync">
        <input
          type="checkbox"
          checked={form.syncConfirmed}
          disabled={busy}
          onChange={(e) => edits.sync(e.target.checked)}
        />
        <span className="events-check-text">
          <b>Board and cameras are in sync</b>
          <small>Synced on import or by timecode, so one frame is one moment on every track.</small>
        </span>
      </label>
    </>
  );
}
