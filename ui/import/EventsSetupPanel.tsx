import type { EventsSetup, TimelineTrack } from "./events-records";
import {
  readEventsSetupForm,
  toEventsSetupRecord,
  trackNumber,
  validateEventsSetup,
  type EventsSetupForm,
} from "./events-setup";
import { WORKFLOW_NAMES } from "../core/routing";
import { SymbolIcon } from "../core/symbols";
import {
  boardChannelCount,
  CHANNEL_WORD,
  panelTrackLabel,
  roleLabel,
  TICKED_ROLE,
} from "./event-labels";
import { EVENT_CAMERA_ROLES } from "./import-roles";
import "./events.css";

export interface EventsSetupPanelProps {
  timeline: { video?: TimelineTrack[] | null; audio?: TimelineTrack[] | null };
  setup: unknown;
  busy: boolean;
  onChange(setup: EventsSetup): void;
  onNext(): void;
  onPodcast(): void;
}

/** The Setup page of the events workflow: board, cameras with their roles, and sync. */
export function EventsSetupPanel({
  timeline,
  setup,
  busy,
  onChange,
  onNext,
  onPodcast,
}: EventsSetupPanelProps) {
  const audio = timeline.audio ?? [];
  const video = timeline.video ?? [];
  const form = readEventsSetupForm(setup, { audio, video });
  const problems = validateEventsSetup(form);
  const channels = boardChannelCount(audio, form.boardTrack);
  const edit = (patch: Partial<EventsSetupForm>) =>
    onChange(toEventsSetupRecord({ ...form, ...patch }));
  const cameraOn = (n: number | null) => form.cameras.find((c) => c.track === n);

  return (
    <section className="page-body events-setup">
      <div className="events-notice">
        <b>Event recording</b>
        <p>The board feed carries the sound; the cameras give the pictures of the edit.</p>
      </div>
      <div className="workflow-switch">
        <div>
          <b id="events-workflow-title">Workflow</b>
          <p>Events cut a board feed and roaming cameras into moments.</p>
        </div>
        <div className="segmented" role="group" aria-labelledby="events-workflow-title">
          <button type="button" aria-pressed="false" onClick={onPodcast}>
            {WORKFLOW_NAMES.podcast}
          </button>
          <button type="button" className="on" aria-pressed="true">
            {WORKFLOW_NAMES.events}
          </button>
        </div>
      </div>
      <div className="events-heading">
        <b>Board and cameras</b>
        <p>Choose the board audio, tick the cameras and give each its role.</p>
      </div>
      <div className="events-row">
        <label>
          Board audio{" "}
          <select
            value={form.boardTrack === "" ? "" : String(form.boardTrack)}
            disabled={busy}
            onChange={(e) =>
              edit({
                boardTrack: trackNumber(e.target.value) ?? "",
                boardChannel: "",
                syncConfirmed: false,
              })
            }
          >
            <option value="" />
            {audio.map((t) => (
              <option
                key={trackNumber(t) ?? panelTrackLabel(t, "audio")}
                value={String(trackNumber(t) ?? "")}
              >
                {panelTrackLabel(t, "audio")}
              </option>
            ))}
          </select>
        </label>
        <label>
          {CHANNEL_WORD}{" "}
          <select
            value={String(form.boardChannel)}
            disabled={busy || form.boardTrack === ""}
            onChange={(e) =>
              edit({ boardChannel: trackNumber(e.target.value) ?? "", syncConfirmed: false })
            }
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
        {video.map((t) => {
          const n = trackNumber(t);
          const cam = cameraOn(n);
          const label = panelTrackLabel(t, "video");
          return (
            <li key={n ?? label}>
              <label title={label}>
                <input
                  type="checkbox"
                  checked={Boolean(cam)}
                  disabled={busy}
                  onChange={(e) =>
                    edit({
                      cameras: e.target.checked
                        ? [...form.cameras, { track: n, role: TICKED_ROLE }]
                        : form.cameras.filter((c) => c.track !== n),
                      syncConfirmed: false,
                    })
                  }
                />{" "}
                {label}
              </label>
              <select
                aria-label={`Role of ${label}`}
                value={cam?.role ?? TICKED_ROLE}
                disabled={busy || !cam}
                onChange={(e) =>
                  edit({
                    cameras: form.cameras.map((c) =>
                      c.track === n ? { ...c, role: e.target.value } : c,
                    ),
                  })
                }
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
      <label className="events-sync">
        <input
          type="checkbox"
          checked={form.syncConfirmed}
          disabled={busy}
          onChange={(e) => edit({ syncConfirmed: e.target.checked })}
        />{" "}
        <b>Board and cameras are in sync</b>
        <small>
          {" "}
          They were synced on import or by timecode, so one frame is one moment everywhere.
        </small>
      </label>
      {problems.length > 0 && (
        <p className="events-warning" role="status">
          <SymbolIcon name="exclamationmark.triangle.fill" size={13} /> {problems[0]}
        </p>
      )}
      <button
        type="button"
        className="primary"
        disabled={busy || problems.length > 0}
        onClick={onNext}
      >
        Next: Events
      </button>
    </section>
  );
}
