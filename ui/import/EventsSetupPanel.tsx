/*
 * Turns the stored events setup into a form, shows it with its first problem, and reports edits as
 * complete new records. The stored value is the one source: it is read and checked again at each
 * render, and an edit leaves through onChange without being kept here, so the parent has to pass
 * the new setup back for it to show. Edits of the board, the channel or the set of cameras
 * withdraw the sync confirmation, while a role change leaves it. Next is enabled once no problem
 * is left and nothing is running.
 */
import type { EventsSetup, TimelineTrack } from "../../protocol/events-records";
import {
  readEventsSetupForm,
  toEventsSetupRecord,
  trackNumber,
  validateEventsSetup,
  type EventsSetupForm,
} from "./events-setup";
import { WORKFLOW_NAMES } from "../core/routing";
import { SymbolIcon } from "../core/symbols";
import { panelTrackLabel, TICKED_ROLE } from "./event-labels";
import { EventsSetupControls } from "./EventsSetupControls";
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
  // Null and absent lists both become empty, so the controls can map over them.
  const audio = timeline.audio ?? [];
  const video = timeline.video ?? [];
  const form = readEventsSetupForm(setup, { audio, video });
  const problems = validateEventsSetup(form);
  // Merges the patch into the form of this render and sends the whole record, so fields outside
  // the patch keep their values.
  const edit = (patch: Partial<EventsSetupForm>) =>
    onChange(toEventsSetupRecord({ ...form, ...patch }));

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
      <EventsSetupControls
        form={form}
        audio={audio}
        video={video}
        busy={busy}
        audioLabel={(t) => panelTrackLabel(t, "audio")}
        videoLabel={(t) => panelTrackLabel(t, "video")}
        edits={{
          // A channel number belongs to one board track, so a new board goes back to the whole
          // track. The blank option yields no track number and becomes an empty string in the
          // form.
          board: (choice) =>
            edit({ boardTrack: trackNumber(choice) ?? "", boardChannel: "", syncConfirmed: false }),
          channel: (choice) =>
            edit({ boardChannel: trackNumber(choice) ?? "", syncConfirmed: false }),
          // Ticking appends the camera with the default role. Unticking drops the entry and its
          // role with it, so ticking again starts from the default.
          camera: (n, on) =>
            edit({
              cameras: on
                ? [...form.cameras, { track: n, role: TICKED_ROLE }]
                : form.cameras.filter((c) => c.track !== n),
              syncConfirmed: false,
            }),
          // Replaces the role in place, which keeps the camera order; a role does not alter which
          // tracks are in use, so sync stays as it was.
          role: (n, role) =>
            edit({ cameras: form.cameras.map((c) => (c.track === n ? { ...c, role } : c)) }),
          sync: (on) => edit({ syncConfirmed: on }),
        }}
      />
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
