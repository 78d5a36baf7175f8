/*
 * Offers a camera choice for one piece, the same choice for all shots of its person, and a list of
 * shares for the whole plan. It keeps no state: what it shows is derived from `plan` and `piece`,
 * and a choice leaves through `actions.take`, whose last argument tells this shot (false) from the
 * person's shots (true). Each choice is followed by `onChosen`.
 */
import { useMemo } from "react";
import type { PlanSegment, ProgramPlan } from "./plan";
import { CAMERA_ROLES, PIECE_KINDS } from "../../protocol/plan-kinds";
import { pluralCount } from "./monitor-model";
import { cameraList, personName, samePerson, shareRows } from "./multicam-page-model";
import type { PlanEditActions } from "./use-plan-edit-actions";

export interface MulticamInspectorProps {
  plan: ProgramPlan;
  piece: PlanSegment;
  /**
   * Null locks both selects, just as `busy` does.
   */
  actions: PlanEditActions | null;
  busy: boolean;
  onOpenSetup?: (() => void) | null;
  /** Gives the keys back to the monitor after a choice. */
  onChosen: () => void;
}

/** The page's part of the monitor's inspector: this shot, the person's shots, the shares. */
export function MulticamInspector({
  plan,
  piece,
  actions,
  busy,
  onOpenSetup,
  onChosen,
}: MulticamInspectorProps) {
  const cams = cameraList(plan);
  // The first nine cameras are numbered by their place in the list, not by track: tracks 2 and 5
  // read "1 — V2" and "2 — V5". Later ones show the track alone.
  const cameraOptions = cams.map((t, i) => (
    <option key={t} value={String(t)}>
      {`${i < 9 ? `${i + 1} — ` : ""}V${t} ${plan.cameras[String(t)]?.name ?? ""}`}
    </option>
  ));
  // Compared with null rather than tested for truth, so a track 0 would still be looked up.
  const onCamera = piece.tracks.on != null ? plan.cameras[String(piece.tracks.on)] : undefined;
  // A split counts as a person's shot whatever the role of its camera.
  const isPerson = onCamera?.role === CAMERA_ROLES.person || piece.kind === PIECE_KINDS.split;
  // Both walk the whole plan: worked out again only when the plan or the person changes.
  const label = piece.label;
  // Depending on the label instead of the piece keeps the result when the selection moves between
  // two shots of one person.
  const same = useMemo(() => samePerson(plan, { label }), [plan, label]);
  const shares = useMemo(() => shareRows(plan), [plan]);
  return (
    <div className="multicam-inspector">
      <section>
        <h4>This shot</h4>
        <select
          aria-label="Camera of this shot"
          disabled={busy || !actions}
          value={String(piece.tracks.on ?? "")}
          onChange={(e) => {
            // The select delivers text, so the track is turned back into a number. The edit goes
            // out before the keys are given back.
            actions?.take(piece.id, Number(e.target.value), false);
            onChosen();
          }}
        >
          {cameraOptions}
        </select>
        {piece.kind === PIECE_KINDS.split && (
          <p className="note">
            A split screen shows several cameras at once.{" "}
            {onOpenSetup && (
              <button type="button" disabled={busy} onClick={onOpenSetup}>
                Edit in Setup
              </button>
            )}
          </p>
        )}
      </section>
      {isPerson && (
        <section>
          <h4>
            {personName(plan, piece)} · {pluralCount(same.pieces.length, "shot")}
          </h4>
          <select
            aria-label="Camera of every shot of this person"
            disabled={busy || !actions}
            value={same.common != null ? String(same.common) : ""}
            onChange={(e) => {
              // Number("") is 0, so without this check the empty entry would be taken as track 0.
              if (e.target.value === "") return;
              // The piece still names the shot that was chosen from; `true` extends the edit to
              // the whole person.
              actions?.take(piece.id, Number(e.target.value), true);
              onChosen();
            }}
          >
            {same.common == null && (
              <option value="" disabled>
                Several cameras: {same.summary}
              </option>
            )}
            {cameraOptions}
          </select>
        </section>
      )}
      <section>
        <h4>Shares · {pluralCount(plan.segments.length, "shot")}</h4>
        {shares.map((r) => (
          <div
            key={r.track}
            className="share-row"
            style={{ display: "flex", gap: 8, fontSize: 12 }}
          >
            <span className="swatch" style={{ background: r.color }} aria-hidden="true" />
            <span>{r.name}</span>
            <span>{r.percent}</span>
          </div>
        ))}
      </section>
    </div>
  );
}
