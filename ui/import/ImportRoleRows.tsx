// The who section's rows: one per audio source and one card per camera, where the user corrects
// the guessed roles, splits and joins channels and recordings, and orders the cameras' tracks.
import { useState } from "react";
import type { DragEvent } from "react";
import { rateLabel } from "../../protocol/frame-rates";
import { GROUP_COLOR, SPEAKER_COLORS, WIDE_COLOR } from "../../protocol/switch-config";
import { formatClock } from "../../protocol/text";
import { cameraOrder, hasCustomOrder, moveCamera, withoutTrackOrder } from "./camera-tracks";
import { devicePieces, joinCandidates, joinDevices, separateDevice } from "./device-joins";
import { camerasWithoutTrack, micChannelOptions } from "./draft-checks";
import {
  CAMERA_ROLE,
  EVENT_ROLES,
  EVENT_WIDE_ROLE,
  MIC_ROLE,
  WORKFLOWS,
} from "../../protocol/import-roles";
import {
  audioDevices,
  cameraDevices,
  findDevice,
  isQuietMic,
  joinMicChannels,
  speakerMics,
  splitMicChannels,
  updateCamera,
  updateMic,
} from "./recording-setup";
import type { DraftCamera, RecordingSetupDraft } from "./recording-setup";
import type { DraftMic } from "../../protocol/ingest-records";
import type { MediaScan, ScanDevice } from "../../protocol/ingest-records";
import { codecLabel, countLabel } from "./text";

/**
 * Used for cameras whose role has no colour of its own and for a speaker key that matches no
 * current speaker.
 */
const NEUTRAL = "#8a8f98";
/**
 * A type of its own keeps foreign drags apart: for dropped files or text, getData with this type
 * returns an empty string.
 */
const DRAG_TYPE = "application/x-vantle-camera";
/**
 * The role selects take their options from EVENT_ROLES and look the names up here, so a role
 * without an entry would show as a blank option.
 */
const EVENT_ROLE_NAMES: Record<string, string> = {
  wide: "Wide",
  booth: "Booth",
  crowd: "Crowd",
  roaming: "Roaming",
  detail: "Detail",
};

/**
 * The scan and the draft belong to the parent. The rows never change them in place: an edit builds
 * a new draft and passes it up, and the next render shows the result.
 */
export interface RoleRowsProps {
  scan: MediaScan;
  draft: RecordingSetupDraft;
  workflow: string;
  busy: boolean;
  /**
   * For edits that leave the scan as it is, such as names, roles, channels and track order.
   */
  replaceDraft: (draft: RecordingSetupDraft) => void;
  /**
   * Joining and separating recordings changes the devices themselves, so the scan and the draft go
   * up together; replacing one without the other could leave draft entries pointing at device ids
   * that the scan no longer has.
   */
  replaceScanAndDraft: (next: { scan: MediaScan; draft: RecordingSetupDraft }) => void;
}

/**
 * Packs role and detail into the single string a select can hold: speaker m1 becomes "S:m1", an
 * event role becomes "E:" plus its name, and other roles stand as they are. applyRoleChoice and
 * bulkChoice unpack it by cutting off two characters, so the prefixes must keep that length. A
 * missing entry reads as ignored.
 */
export function roleChoiceValue(entry: Partial<DraftCamera> | undefined): string {
  const role = entry?.role ?? CAMERA_ROLE.ignored;
  if (role === CAMERA_ROLE.speaker) return `S:${entry?.speaker ?? ""}`;
  if (role === CAMERA_ROLE.event) return `E:${entry?.event_role ?? EVENT_WIDE_ROLE}`;
  return role;
}

/**
 * Joins whatever is known about a recording. Unknown rates, formats and durations are left out,
 * while the file count is always there, so the line is never empty.
 */
function detailLine(d: ScanDevice): string {
  const parts: string[] = [];
  if (d.kind === "audio") {
    parts.push(
      typeof d.channels === "number" ? countLabel(d.channels, "channel") : "channels unknown",
    );
    // Dividing by 100, rounding and dividing by 10 keeps one decimal: 44100 gives 441 and then
    // 44.1, while 48000 gives 48.
    if (d.sample_rate) parts.push(`${Math.round(d.sample_rate / 100) / 10} kHz`);
  } else {
    if (d.fps) parts.push(`${rateLabel(d.fps)} fps`);
    if (d.format) parts.push(codecLabel(d.format));
  }
  parts.push(countLabel(d.files.length, "file"));
  if (d.duration_s) parts.push(formatClock(d.duration_s));
  return parts.join(" · ");
}

const filesTip = (d: ScanDevice) => d.files.map((f) => f.path).join("\n");

/**
 * Serves both the camera cards and the set-aside rows. It keeps no choice of its own: the value
 * comes from the entry, and onChoose gets the packed string that roleChoiceValue describes.
 */
function CameraRoleSelect({
  entry,
  speakers,
  workflow,
  disabled,
  onChoose,
  label,
}: {
  entry: Partial<DraftCamera>;
  speakers: DraftMic[];
  workflow: string;
  disabled: boolean;
  onChoose: (value: string) => void;
  label: string;
}) {
  const value = roleChoiceValue(entry);
  const keys = speakers.map((m) => m.key);
  // The camera may name a speaker who has since been removed or given another role. An extra
  // option with that same value then keeps the select on "Speaker missing"; without it no option
  // would match and the browser could show a wrong one.
  const missing = entry.role === CAMERA_ROLE.speaker && !keys.includes(entry.speaker ?? "");
  // Fewer than three speakers block the group shot, except on a camera that already has it, whose
  // current choice must stay selectable.
  const noGroup = speakers.length < 3 && entry.role !== CAMERA_ROLE.group;
  return (
    <select
      aria-label={label}
      value={value}
      disabled={disabled}
      onChange={(e) => onChoose(e.target.value)}
    >
      {workflow === WORKFLOWS.events ? (
        EVENT_ROLES.map((r) => (
          <option key={r} value={`E:${r}`}>
            {EVENT_ROLE_NAMES[r]}
          </option>
        ))
      ) : (
        <>
          {speakers.map((m) => (
            <option key={m.key} value={`S:${m.key}`}>
              {m.name.trim() || "Unnamed speaker"}
            </option>
          ))}
          {missing && <option value={value}>Speaker missing</option>}
          <option value={CAMERA_ROLE.group} disabled={noGroup}>
            Group shot{noGroup ? " (needs 3 speakers)" : ""}
          </option>
          <option value={CAMERA_ROLE.wide}>Wide shot</option>
          <option value={CAMERA_ROLE.both}>Two-shot</option>
        </>
      )}
      <option value={CAMERA_ROLE.extra}>Extra footage</option>
      <option value={CAMERA_ROLE.ignored}>Not used</option>
    </select>
  );
}

/**
 * A camera without sound gets a milder badge when it has timecode to sync by, and the severe one
 * when it has neither. A flagged recording shows its flag elsewhere, so the sound badge is left
 * out for it.
 */
function Badges({ d }: { d: ScanDevice }) {
  return (
    <span className="badges">
      {d.warning && <span className="badge warn">{d.warning}</span>}
      {!d.flag && !d.has_audio && (
        <span
          className={`badge ${d.has_timecode ? "warn" : "bad"}`}
          title={d.has_timecode ? "Synced by timecode." : "No sound or timecode: place it by hand."}
        >
          No sound
        </span>
      )}
      {d.has_timecode && <span className="badge">Timecode</span>}
    </span>
  );
}

/**
 * Derives its lists from the scan and draft on each render and keeps only passing interface state:
 * pending joins, ticked rows and the drag in progress. Audio rows come first, then the camera
 * grid, then the set-aside cameras with their bulk controls.
 */
export function ImportRoleRows(p: RoleRowsProps) {
  const { scan, draft, workflow, busy, replaceDraft, replaceScanAndDraft } = p;
  // Maps a device id to the recording picked for joining into it. It is not reset with a new scan,
  // so micRow checks the pick against the current candidates before using it.
  const [joinChoice, setJoinChoice] = useState<Record<string, string>>({});
  const [selection, setSelection] = useState<Set<string>>(new Set());
  // The row last ticked or unticked, where a range selection starts. It is kept as an id because
  // positions shift when a camera enters or leaves the set-aside list.
  const [anchor, setAnchor] = useState<string | null>(null);
  // Holds the dragged id beside the drag data, because browsers do not let the data be read while
  // a drag is still hovering.
  const [dragged, setDragged] = useState<string | null>(null);
  const [target, setTarget] = useState<string | null>(null);
  const [selectedScan, setSelectedScan] = useState(scan);
  // Resetting during render makes React render again before it shows anything, so ticks from the
  // old scan never appear on the new one. selectedScan has to be updated in the same branch, or
  // the condition would stay true and the render would loop.
  if (selectedScan !== scan) {
    setSelectedScan(scan);
    setSelection(new Set());
    setAnchor(null);
  }
  const events = workflow === WORKFLOWS.events;
  const speakers = speakerMics(draft);
  // The colour follows the speaker's position in the list, so removing a speaker shifts the
  // colours of those after it. Past the end of the palette the colours start over.
  const colorOf = (key: string | null | undefined) => {
    const i = speakers.findIndex((m) => m.key === key);
    return i < 0 ? NEUTRAL : SPEAKER_COLORS[i % SPEAKER_COLORS.length];
  };
  const audio = audioDevices(scan);
  const setAside = camerasWithoutTrack(scan, draft);
  // Positions in this list are the track numbers shown, index 0 being V1. Set-aside cameras and
  // ids that the scan no longer has are dropped first, so they leave no gaps in the numbering.
  const ordered = cameraOrder(scan, draft).filter(
    (id) => !setAside.includes(id) && findDevice(scan, id),
  );
  // Cameras that are neither set aside nor ordered, if there are any, follow the ordered ones.
  // They get a card without a track select and cannot be dragged.
  const grid = [
    ...ordered,
    ...cameraDevices(scan)
      .map((c) => c.id)
      .filter((id) => !setAside.includes(id) && !ordered.includes(id)),
  ];
  // Draft entries whose recording is gone from the scan are not shown. micRow relies on this when
  // it takes its device lookup for granted.
  const listed = draft.mics.filter((m) => findDevice(scan, m.device_id));
  const active = listed.filter((m) => m.role !== MIC_ROLE.ignored);
  const ignored = listed.filter((m) => m.role === MIC_ROLE.ignored);
  const silentCount = ignored.filter((m) => findDevice(scan, m.device_id)?.silent).length;

  const applyRoleChoice = (id: string, value: string) => {
    // A camera changed on its own leaves the selection, since its new role may move it out of the
    // set-aside list; a later bulk choice should not catch it if it comes back. The set is copied
    // because React ignores a state update with the same object.
    if (selection.has(id)) {
      const next = new Set(selection);
      next.delete(id);
      setSelection(next);
    }
    const entry = draft.cameras[id];
    let next: RecordingSetupDraft;
    if (value.startsWith("E:")) {
      // An event role involves no speakers, so both speaker fields are cleared.
      next = updateCamera(draft, id, {
        role: CAMERA_ROLE.event,
        event_role: value.slice(2) as DraftCamera["event_role"],
        speaker: null,
        speakers: [],
      });
    } else if (value.startsWith("S:")) {
      // The key is what follows the prefix: "S:m1" gives m1.
      next = updateCamera(draft, id, { role: CAMERA_ROLE.speaker, speaker: value.slice(2) });
    } else if (value === CAMERA_ROLE.group) {
      // Speakers ticked earlier are kept; otherwise the first two are ticked as a start. With
      // speakers A, B and C and no earlier choice, the group begins with A and B.
      next = updateCamera(draft, id, {
        role: CAMERA_ROLE.group,
        speakers: entry?.speakers?.length ? entry.speakers : speakers.slice(0, 2).map((m) => m.key),
      });
    } else {
      next = updateCamera(draft, id, { role: value as DraftCamera["role"] });
    }
    replaceDraft(next);
  };

  // Gives one role to all ticked set-aside cameras and sends a single new draft. The ids come from
  // the current set-aside list, so a stale id left in the selection is not touched.
  const bulkChoice = (value: string) => {
    const chosen = setAside.filter((id) => selection.has(id));
    // The empty value belongs to the prompt option, which assigns nothing.
    if (!value || !chosen.length) return;
    // Each update builds on the one before. Starting from the original draft every time would keep
    // only the last camera's change.
    let next = draft;
    for (const id of chosen) {
      if (value.startsWith("E:")) {
        next = updateCamera(next, id, {
          role: CAMERA_ROLE.event,
          event_role: value.slice(2) as DraftCamera["event_role"],
          speaker: null,
          speakers: [],
        });
      } else if (value.startsWith("S:")) {
        next = updateCamera(next, id, {
          role: CAMERA_ROLE.speaker,
          speaker: value.slice(2),
          speakers: [],
        });
      } else {
        next = updateCamera(next, id, {
          role: value as DraftCamera["role"],
          speaker: null,
          speakers: [],
        });
      }
    }
    replaceDraft(next);
    // The work on these rows is done and the new role may take them out of the list, so the ticks
    // and the range start are cleared.
    setSelection(new Set());
    setAnchor(null);
  };

  // Ticks or unticks row i, or with Shift the whole range from the anchor to it. The state the
  // clicked row takes is applied to the range, so unticking with Shift clears it.
  const selectAt = (i: number, on: boolean, shift: boolean) => {
    // With the anchor at index 1 and a Shift click on index 4, rows 1 to 4 change. If the anchor
    // is unset or no longer set aside, the range shrinks to the clicked row.
    const from = shift && anchor && setAside.includes(anchor) ? setAside.indexOf(anchor) : i;
    const next = new Set(selection);
    // Taking the smaller and larger end lets a range run upwards as well as downwards.
    for (let k = Math.min(from, i); k <= Math.max(from, i); k++) {
      if (on) next.add(setAside[k]);
      else next.delete(setAside[k]);
    }
    setSelection(next);
    // The clicked row becomes the next anchor, after a Shift click too.
    setAnchor(setAside[i]);
  };

  // Renders one draft entry, not one recording: a recording split by channel has several rows. The
  // caller must pass an entry whose device is in the scan.
  const micRow = (m: DraftMic, inIgnored: boolean) => {
    const d = findDevice(scan, m.device_id)!;
    const rows = draft.mics.filter((x) => x.device_id === d.id);
    // Join and separate act on the whole recording, so their controls appear only on its first row
    // instead of being repeated on each channel.
    const first = rows[0] === m;
    // Splitting needs a known count of at least two channels and a single row that is in use and
    // not yet bound to a channel. A two-channel recording with channel null offers it; once a
    // channel is picked, the button goes away.
    const canSplit =
      !events &&
      Number.isInteger(d.channels) &&
      (d.channels ?? 0) > 1 &&
      rows.length === 1 &&
      m.channel === null &&
      m.role !== MIC_ROLE.ignored;
    // The reverse of splitting: there must be several rows for the recording and at least one of
    // them bound to a channel.
    const canJoin = rows.length > 1 && rows.some((x) => x.channel !== null) && first;
    const candidates = first ? joinCandidates(scan, d.id) : [];
    const kept = joinChoice[d.id] ?? "";
    // A remembered pick may no longer be a candidate, for instance after it was joined elsewhere.
    // The select then falls back to the prompt and the Join button disappears.
    const keptOk = candidates.some((c) => c.id === kept);
    const pieces = first ? devicePieces(d) : [];
    // Silent takes precedence, so a recording without sound is not also called quiet.
    const reason = d.silent ? "Silent" : isQuietMic(d, audio) ? "Very quiet" : null;
    // Null stands for no particular channel. The select holds strings, so null travels as "" and
    // is turned back on change, while "2" becomes the number 2. With fewer than two options there
    // is nothing to choose and the select is disabled.
    const options = micChannelOptions(d);
    const ignoredRole = m.role === MIC_ROLE.ignored;
    const color = m.role === MIC_ROLE.speaker ? colorOf(m.key) : WIDE_COLOR;
    return (
      <div
        key={m.key}
        className="mic-row"
        style={{ opacity: ignoredRole ? 0.55 : 1 }}
        data-testid="mic-row"
      >
        <div className="mic-source">
          <span className="dot" style={{ background: color }} />
          <div>
            <b title={inIgnored && reason ? `${reason}\n${filesTip(d)}` : filesTip(d)}>{d.name}</b>
            <div className="small" title={detailLine(d)}>
              {detailLine(d)}
            </div>
            {!ignoredRole && reason && <div className="small warn-text">{reason}</div>}
            <div className="mic-actions">
              {canSplit && (
                <button
                  type="button"
                  disabled={busy}
                  onClick={() => replaceDraft(splitMicChannels(draft, scan, m.key))}
                >
                  Split channels
                </button>
              )}
              {canJoin && (
                <button
                  type="button"
                  disabled={busy}
                  onClick={() => replaceDraft(joinMicChannels(draft, d.id))}
                >
                  Join channels
                </button>
              )}
              {candidates.length > 0 && (
                <>
                  <select
                    aria-label={`Join into ${d.name}`}
                    value={keptOk ? kept : ""}
                    disabled={busy}
                    onChange={(e) => setJoinChoice({ ...joinChoice, [d.id]: e.target.value })}
                  >
                    <option value="">Join another recording…</option>
                    {candidates.map((c) => (
                      <option key={c.id} value={c.id}>
                        {c.name}
                        {c.files.length > 1 ? ` (${c.files.length} files)` : ""}
                      </option>
                    ))}
                  </select>
                  {keptOk && (
                    <button
                      type="button"
                      disabled={busy}
                      onClick={() => {
                        // The pick is used up by the join; left in place, it would be preselected
                        // again if that recording became a candidate later.
                        setJoinChoice({ ...joinChoice, [d.id]: "" });
                        replaceScanAndDraft(joinDevices(scan, draft, d.id, kept));
                      }}
                    >
                      Join
                    </button>
                  )}
                </>
              )}
              {pieces.length > 1 && (
                <button
                  type="button"
                  disabled={busy}
                  title={`${d.joined ? "Separate the joined recordings: " : "Separate the recordings: "}${pieces
                    .map((x) => x.files.map((f) => f.name).join(", "))
                    .join(" | ")}`}
                  onClick={() => replaceScanAndDraft(separateDevice(scan, draft, d.id))}
                >
                  Separate
                </button>
              )}
            </div>
          </div>
        </div>
        <input
          aria-label={
            m.role === MIC_ROLE.speaker ? `Speaker name of ${d.name}` : `Name of ${d.name}`
          }
          placeholder={m.role === MIC_ROLE.speaker ? "Speaker name" : "Name"}
          value={m.name}
          disabled={ignoredRole}
          onChange={(e) => replaceDraft(updateMic(draft, m.key, { name: e.target.value }))}
        />
        <select
          aria-label={`Channel of ${d.name}`}
          value={m.channel === null ? "" : String(m.channel)}
          disabled={options.length < 2 || ignoredRole}
          title={
            options.length < 2
              ? typeof d.channels === "number"
                ? "The recording has one channel."
                : "The channel count is unknown."
              : events
                ? "Which channel carries the board feed."
                : "Which channel carries this speaker."
          }
          onChange={(e) =>
            replaceDraft(
              updateMic(draft, m.key, {
                channel: e.target.value === "" ? null : Number(e.target.value),
              }),
            )
          }
        >
          {options.map((o) => (
            <option key={String(o.value)} value={o.value === null ? "" : String(o.value)}>
              {o.label}
            </option>
          ))}
        </select>
        <select
          aria-label={`Role of ${d.name}`}
          value={m.role}
          onChange={(e) => {
            const role = e.target.value as DraftMic["role"];
            let next = draft;
            // There can be one board feed: any row holding that role is moved to extra audio
            // first, and this row gets its role last. That order also holds when this row was the
            // board feed already, as the final update overrides the demotion.
            if (events && role === MIC_ROLE.board) {
              for (const x of draft.mics) {
                if (x.role === MIC_ROLE.board)
                  next = updateMic(next, x.key, { role: MIC_ROLE.extra });
              }
            }
            replaceDraft(updateMic(next, m.key, { role }));
          }}
        >
          {events ? (
            <option value={MIC_ROLE.board}>Board feed</option>
          ) : (
            <option value={MIC_ROLE.speaker}>Speaker</option>
          )}
          <option value={MIC_ROLE.extra}>{events ? "Extra audio" : "Extra sound"}</option>
          <option value={MIC_ROLE.ignored}>Not used</option>
        </select>
      </div>
    );
  };

  const onDrop = (e: DragEvent, id: string) => {
    // Keeps the browser from handling the drop itself, such as by opening the dropped item.
    e.preventDefault();
    const moved = e.dataTransfer.getData(DRAG_TYPE) || dragged;
    // The drag marks are cleared before the checks, so a refused drop leaves no highlight behind.
    setDragged(null);
    setTarget(null);
    // Refuses a drop on the card itself and ids without a track. The target's place before the
    // move is the destination: in the order c1, c2, c3, dropping c1 on c3 passes index 2.
    if (moved && moved !== id && ordered.includes(moved) && ordered.includes(id)) {
      replaceDraft(moveCamera(scan, draft, moved, ordered.indexOf(id)));
    }
  };

  const cameraCard = (d: ScanDevice) => {
    // A camera without a draft entry is treated as not used.
    const entry = draft.cameras[d.id] ?? { role: CAMERA_ROLE.ignored, speaker: null, speakers: [] };
    // A position of -1 means no track: the card then shows a tag instead of the track select and
    // takes no part in dragging. Otherwise index 0 shows as V1, and picking V3 cuts off the letter
    // and subtracts one to move the camera to index 2.
    const position = ordered.indexOf(d.id);
    const isOrdered = position >= 0;
    const accent =
      entry.role === CAMERA_ROLE.speaker
        ? colorOf(entry.speaker)
        : entry.role === CAMERA_ROLE.group || entry.role === CAMERA_ROLE.both
          ? GROUP_COLOR
          : entry.role === CAMERA_ROLE.wide ||
              (entry.role === CAMERA_ROLE.event && entry.event_role === EVENT_WIDE_ROLE)
            ? WIDE_COLOR
            : NEUTRAL;
    // Dims cameras that will not be used as an angle: not used, extra footage or flagged as
    // unreadable.
    const dim =
      entry.role === CAMERA_ROLE.ignored || entry.role === CAMERA_ROLE.extra || Boolean(d.flag);
    const cls = [
      "camera-card",
      dim ? "dim" : "",
      dragged === d.id ? "dragged" : "",
      isOrdered && target === d.id && dragged !== d.id ? "drop-target" : "",
    ]
      .filter(Boolean)
      .join(" ");
    return (
      <div
        className={cls}
        style={{ borderColor: accent }}
        data-testid="camera-card"
        draggable={isOrdered}
        onDragStart={(e) => {
          if (!isOrdered) return;
          e.dataTransfer.setData(DRAG_TYPE, d.id);
          e.dataTransfer.effectAllowed = "move";
          setDragged(d.id);
        }}
        onDragOver={(e) => {
          // An element accepts drops only if dragover is cancelled. Requiring a dragged card here
          // means that files dragged in from outside are not accepted.
          if (isOrdered && dragged) {
            e.preventDefault();
            setTarget(d.id);
          }
        }}
        onDragLeave={(e) => {
          // This event also fires when the pointer moves onto a child of the card. Checking where
          // the pointer went avoids a flickering highlight, and comparing the target avoids
          // clearing a mark that has already moved to another card.
          if (!e.currentTarget.contains(e.relatedTarget as Node) && target === d.id)
            setTarget(null);
        }}
        onDrop={(e) => isOrdered && onDrop(e, d.id)}
        onDragEnd={() => {
          // Runs for cancelled drags too, where no drop happens and the marks would otherwise
          // stay.
          setDragged(null);
          setTarget(null);
        }}
      >
        <div className="camera-picture">
          {d.thumb ? (
            <img src={d.thumb} alt="" draggable={false} />
          ) : (
            <span className="placeholder">{d.flag ? "Unreadable" : "No picture"}</span>
          )}
          {isOrdered ? (
            <select
              className="track-select"
              aria-label={`Track of ${d.name}`}
              value={`V${position + 1}`}
              disabled={busy}
              onChange={(e) =>
                replaceDraft(moveCamera(scan, draft, d.id, Number(e.target.value.slice(1)) - 1))
              }
            >
              {ordered.map((_, i) => (
                <option key={i} value={`V${i + 1}`}>
                  V{i + 1}
                </option>
              ))}
            </select>
          ) : (
            <span className="tag">{d.id.replace(/^c/, "Camera ")}</span>
          )}
        </div>
        <b title={filesTip(d)}>{d.name}</b>
        <div className="small">{detailLine(d)}</div>
        <Badges d={d} />
        {d.flag ? (
          <div className="small warn-text">{d.flag}</div>
        ) : (
          <CameraRoleSelect
            entry={entry}
            speakers={speakers}
            workflow={workflow}
            disabled={busy}
            label={`Role of ${d.name}`}
            onChoose={(v) => applyRoleChoice(d.id, v)}
          />
        )}
        {entry.role === CAMERA_ROLE.group && !d.flag && (
          <div className="chips">
            {speakers.map((m) => {
              // Ticking a speaker appends the key, so the stored order is the order of ticking and
              // not that of the speaker list.
              const on = (entry.speakers ?? []).includes(m.key);
              return (
                <label
                  key={m.key}
                  className={`chip${on ? " on" : ""}`}
                  style={{ color: colorOf(m.key) }}
                >
                  <input
                    type="checkbox"
                    checked={on}
                    onChange={() =>
                      replaceDraft(
                        updateCamera(draft, d.id, {
                          speakers: on
                            ? (entry.speakers ?? []).filter((k) => k !== m.key)
                            : [...(entry.speakers ?? []), m.key],
                        }),
                      )
                    }
                  />
                  {m.name.trim() || "Unnamed speaker"}
                </label>
              );
            })}
          </div>
        )}
      </div>
    );
  };

  // Set-aside cameras with any role but extra, or with no entry, are counted as not used in the
  // summary.
  const extraCount = setAside.filter((id) => draft.cameras[id]?.role === CAMERA_ROLE.extra).length;
  // Counts within the current list instead of taking the selection's size, which may include ids
  // that are no longer set aside.
  const chosen = setAside.filter((id) => selection.has(id)).length;
  return (
    <div className="role-rows">
      <h3>{events ? "Audio: the board feed" : "Audio: who speaks on which recording"}</h3>
      {audio.length === 0 ? (
        <p className="hint">
          No audio recordings were found{events ? "; the board feed is needed." : "."}
        </p>
      ) : (
        <>
          {active.length > 0 && (
            <div className="mic-row mic-head">
              <span>Source</span>
              <span>{events ? "Name" : "Speaker"}</span>
              <span>Channel</span>
              <span>Role</span>
            </div>
          )}
          {active.map((m) => micRow(m, false))}
          {ignored.length > 0 && (
            <details>
              <summary>
                {countLabel(ignored.length, "recording")} not used
                {silentCount > 0 ? ` (${silentCount} silent)` : ""}
              </summary>
              {ignored.map((m) => micRow(m, true))}
            </details>
          )}
        </>
      )}
      <h3>Cameras</h3>
      {cameraDevices(scan).length === 0 ? (
        <p className="hint">No camera recordings were found.</p>
      ) : (
        <div className="camera-grid">
          {grid.map((id) => {
            const d = findDevice(scan, id)!;
            return <div key={id}>{cameraCard(d)}</div>;
          })}
        </div>
      )}
      {grid.length > 0 && hasCustomOrder(scan, draft) && (
        <p className="hint">
          The tracks follow your order.{" "}
          <button type="button" onClick={() => replaceDraft(withoutTrackOrder(draft))}>
            Automatic Order
          </button>
        </p>
      )}
      {setAside.length > 0 && (
        <details className="set-aside">
          <summary>
            Set aside ({setAside.length})
            <span className="small">
              {extraCount > 0 ? ` · ${extraCount} extra footage` : ""}
              {setAside.length - extraCount > 0
                ? ` · ${setAside.length - extraCount} not used`
                : ""}
            </span>
          </summary>
          <div className="bulk-row">
            <input
              type="checkbox"
              aria-label="Select all"
              checked={chosen === setAside.length}
              ref={(el) => {
                // The mixed state exists only as a DOM property, so it is set through the ref. The
                // inline function is new on each render, which makes React call it again and keeps
                // the box current: 2 of 5 ticked shows it as mixed, 5 of 5 as checked.
                if (el) el.indeterminate = chosen > 0 && chosen < setAside.length;
              }}
              onChange={(e) => {
                // Ticks all set-aside cameras or none, and drops the anchor so that the next Shift
                // click starts afresh.
                setSelection(new Set(e.target.checked ? setAside : []));
                setAnchor(null);
              }}
            />
            <span>{chosen} selected</span>
            <select
              aria-label="Role of the selected cameras"
              value=""
              disabled={!chosen}
              onChange={(e) => bulkChoice(e.target.value)}
            >
              <option value="">Give them a role…</option>
              {events
                ? EVENT_ROLES.map((r) => (
                    <option key={r} value={`E:${r}`}>
                      {EVENT_ROLE_NAMES[r]}
                    </option>
                  ))
                : speakers.map((m) => (
                    <option key={m.key} value={`S:${m.key}`}>
                      {m.name.trim() || "Unnamed speaker"}
                    </option>
                  ))}
              {!events && (
                <>
                  <option value={CAMERA_ROLE.group} disabled={speakers.length < 3}>
                    Group shot
                  </option>
                  <option value={CAMERA_ROLE.wide}>Wide shot</option>
                  <option value={CAMERA_ROLE.both}>Two-shot</option>
                </>
              )}
              <option value={CAMERA_ROLE.extra}>Extra footage</option>
              <option value={CAMERA_ROLE.ignored}>Not used</option>
            </select>
          </div>
          {setAside.map((id, i) => {
            const d = findDevice(scan, id)!;
            // Without a draft entry the row shows as not used and is dimmed, as on the cards.
            const entry = draft.cameras[id] ?? { role: CAMERA_ROLE.ignored };
            return (
              <div
                key={id}
                className={`aside-row${entry.role === CAMERA_ROLE.ignored ? " dim" : ""}`}
              >
                <input
                  type="checkbox"
                  aria-label={`Select ${d.name}`}
                  checked={selection.has(id)}
                  onChange={(e) =>
                    selectAt(i, e.target.checked, (e.nativeEvent as MouseEvent).shiftKey === true)
                  }
                />
                {d.thumb ? (
                  <img src={d.thumb} alt="" className="aside-thumb" />
                ) : (
                  <span className="small">No picture</span>
                )}
                <div>
                  <b title={filesTip(d)}>{d.name}</b>
                  <div className="small">{detailLine(d)}</div>
                  <Badges d={d} />
                </div>
                <CameraRoleSelect
                  entry={entry}
                  speakers={speakers}
                  workflow={workflow}
                  disabled={busy}
                  label={`Role of ${d.name}`}
                  onChoose={(v) => applyRoleChoice(id, v)}
                />
              </div>
            );
          })}
        </details>
      )}
    </div>
  );
}
