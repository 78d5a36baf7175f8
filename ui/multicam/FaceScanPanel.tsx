/*
 * Renders the face scan controls and the 9:16 crop editor, both built on what useFaceScan returns.
 * The panel starts one scan over the whole track list, while the editor starts one for its own
 * track. Results are looked up by the track number as a string, and faceResultMessage turns each
 * into a text and a level. The editor keeps no crop of its own: it derives the rectangle from
 * `value` through verticalCropRect and sends patches out through onChange. When the hook returns
 * nothing, the panel disappears, but the editor still works without its scan button.
 */
import { verticalCropRect } from "../core/social-framing";
import type { FramingCrop } from "../../protocol/switch-config";
import { FACE_LEVELS, faceResultMessage } from "./face-framing";
import { FACE_SAMPLES, FACE_SCAN_PHASE } from "../../protocol/face-scan";
import type { FaceScanResult } from "../../protocol/face-scan";
import { useFaceScan } from "./use-face-scan";

/**
 * Several entries are halves of a sentence joined around a value at render time, so their leading
 * and trailing spaces matter: " cameras scanned" directly follows the number, while `one` already
 * contains it.
 */
export const FACE_PANEL_TEXTS = {
  heading: "Faces",
  hint: "Find each camera's face to frame split screens and 9:16 crops.",
  sampleStart: "Looks at ",
  sampleEnd: " frames of each camera.",
  scan: "Find faces",
  scanning: "Finding faces…",
  tipStart: "Scan ",
  noTracks: "Give the cameras their roles first.",
  progress: "Looking for faces…",
  one: "1 camera scanned",
  many: " cameras scanned",
  someProblems: "; some need a look:",
  allGood: "; every face was found.",
} as const;

/**
 * Renders nothing when there is no message, so a caller can pass a track's lookup without checking
 * it first. Any level other than ok gets the warn class.
 */
export function FaceResultLine({ result }: { result: FaceScanResult | null | undefined }) {
  const message = faceResultMessage(result);
  if (!message) return null;
  return (
    <p className={`face-line ${message.level === FACE_LEVELS.ok ? "ok" : "warn"}`}>
      {message.text}
    </p>
  );
}

export function FaceScanPanel() {
  const faces = useFaceScan();
  // No hook may be added below this return: React needs the same hooks in the same order on each
  // render, and `faces` may be empty on one and present on the next.
  if (!faces) return null;
  const t = FACE_PANEL_TEXTS;
  const { tracks, results, pending, progress, phase } = faces;
  // Waiting tracks count as running even under another phase, so the button stays locked and the
  // summary hidden until the list is empty.
  const running = phase === FACE_SCAN_PHASE || pending.length > 0;
  // Tracks without a result drop out here, so the summary speaks only of cameras that have been
  // scanned.
  const scanned = tracks.filter((k) => results[String(k)]);
  const problems = scanned.filter(
    (k) => faceResultMessage(results[String(k)])?.level !== FACE_LEVELS.ok,
  );
  // Progress that names another phase belongs to other work and is not shown; progress without a
  // phase is accepted as long as a scan is running.
  const ours = running && progress && (!progress.phase || progress.phase === FACE_SCAN_PHASE);
  // A percentage appears only for a number above zero, which avoids dividing by zero. With 3 done
  // of 8 the line ends in (38%); a missing `done` counts as 0.
  const total = progress?.total;
  return (
    <section className="face-panel" aria-label="Face scan">
      <h3>{t.heading}</h3>
      <div className="face-panel-row">
        <span className="hint" title={`${t.sampleStart}${FACE_SAMPLES}${t.sampleEnd}`}>
          {t.hint}
        </span>
        <button
          type="button"
          disabled={tracks.length === 0 || running}
          title={
            tracks.length ? `${t.tipStart}${tracks.map((k) => `V${k}`).join(", ")}` : t.noTracks
          }
          onClick={() => void faces.run(tracks)}
        >
          {running ? t.scanning : t.scan}
        </button>
      </div>
      {ours && (
        <p className="face-progress" data-testid="face-progress">
          {progress.msg || t.progress}
          {typeof total === "number" && total > 0
            ? ` (${Math.round((100 * (progress.done ?? 0)) / total)}%)`
            : ""}
        </p>
      )}
      {!running && scanned.length > 0 && (
        <div className="face-summary" data-testid="face-summary">
          {scanned.length === 1 ? t.one : `${scanned.length}${t.many}`}
          {problems.length ? t.someProblems : t.allGood}
          {problems.map((k) => (
            <p key={k}>
              V{k}: {faceResultMessage(results[String(k)])?.text}
            </p>
          ))}
        </div>
      )}
      {tracks.length === 0 && <p className="hint">{t.noTracks}</p>}
    </section>
  );
}

export interface VerticalFramingEditorProps {
  thumb?: string | null;
  srcW?: number | null;
  srcH?: number | null;
  /**
   * A change shows only once the parent passes the new crop back. Here x and y run from 0 to 1
   * with 0.5 as the centre, and the slider keeps zoom between 1 and 2.
   */
  value: FramingCrop;
  /**
   * Receives only the fields that changed, so the parent has to merge the patch into the crop it
   * holds.
   */
  onChange: (patch: Partial<FramingCrop>) => void;
  /**
   * Also forms the input ids, such as fx2, so two editors on one page need different tracks for
   * their labels to reach the right slider.
   */
  track: number;
  open?: boolean;
}

/**
 * Two decimals match the whole-percent steps of the position sliders, so a click and a drag store
 * the same kind of value.
 */
const round2 = (v: number) => Math.round(v * 100) / 100;

export function VerticalFramingEditor({
  thumb,
  srcW,
  srcH,
  value,
  onChange,
  track,
  open = false,
}: VerticalFramingEditorProps) {
  const faces = useFaceScan();
  // `||` lets a size of 0 fall back as well as null, which keeps the aspect ratio below valid.
  const w = srcW || 1920;
  const h = srcH || 1080;
  const crop = verticalCropRect({ srcW: w, srcH: h, x: value.x, y: value.y, zoom: value.zoom });
  // At full height there is no room to move up or down, so this disables that slider and drops y
  // from clicks. The small margin keeps a rounding error in the height from counting as a shorter
  // crop.
  const vertical = crop.height < 0.999;
  // These are the values that Reset sends; if one side changes without the other, the badge and
  // the button stay after a reset.
  const changed = value.x !== 0.5 || value.y !== 0.5 || value.zoom !== 1;
  const pending = Boolean(faces?.pending.includes(track));
  return (
    <details className="framing" open={open}>
      <summary>9:16 framing {changed && <span className="badge">changed</span>}</summary>
      <div
        className="framing-picture"
        style={{ aspectRatio: `${w} / ${h}` }}
        title={vertical ? "Click to centre the crop there" : "Click to move the crop across"}
        onClick={(e) => {
          // currentTarget is the picture box even when the click lands on the image or the crop
          // overlay, so positions are measured against the whole picture.
          const r = e.currentTarget.getBoundingClientRect();
          // A box without width would make the division below give NaN or Infinity; the negated
          // test refuses a NaN width too.
          if (!(r.width > 0)) return;
          // Clamped first, then rounded: 150 px into a box 400 px wide is 0.375, stored as 0.38.
          const x = round2(Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)));
          const y = round2(Math.min(1, Math.max(0, (e.clientY - r.top) / r.height)));
          // Leaving y out keeps the stored height position for when the crop gets shorter again.
          onChange(vertical ? { x, y } : { x });
        }}
      >
        {thumb ? <img alt="" src={thumb} /> : <span className="placeholder">No picture yet</span>}
        <div
          className="framing-crop"
          style={{
            left: `${crop.left * 100}%`,
            top: `${crop.top * 100}%`,
            width: `${crop.width * 100}%`,
            height: `${crop.height * 100}%`,
          }}
        />
      </div>
      <label htmlFor={`fx${track}`}>Across {Math.round(value.x * 100)}%</label>
      <input
        id={`fx${track}`}
        type="range"
        min={0}
        max={100}
        value={Math.round(value.x * 100)}
        onChange={(e) => onChange({ x: Number(e.target.value) / 100 })}
      />
      <label htmlFor={`fy${track}`}>
        Up and down {Math.round(value.y * 100)}%
        {!vertical && <span className="badge">full height</span>}
      </label>
      <input
        id={`fy${track}`}
        type="range"
        min={0}
        max={100}
        disabled={!vertical}
        value={Math.round(value.y * 100)}
        onChange={(e) => onChange({ y: Number(e.target.value) / 100 })}
      />
      <label htmlFor={`fz${track}`}>Zoom {Math.round(value.zoom * 100)}%</label>
      <input
        id={`fz${track}`}
        type="range"
        min={100}
        max={200}
        step={5}
        value={Math.round(value.zoom * 100)}
        onChange={(e) => onChange({ zoom: Number(e.target.value) / 100 })}
      />
      {faces && (
        <>
          <button
            type="button"
            disabled={pending}
            onClick={() => void faces.run([track], { single: true })}
          >
            {pending ? "Finding the face…" : "Find the face"}
          </button>
          <FaceResultLine result={faces.results[String(track)]} />
        </>
      )}
      {changed && (
        <button type="button" onClick={() => onChange({ x: 0.5, y: 0.5, zoom: 1 })}>
          Reset
        </button>
      )}
    </details>
  );
}
