/*
 * Draws the export form for one clip timeline, sends the export request and shows the render jobs
 * that come back. Options and result can each live in the parent or in local state, so option
 * edits go through setOpt and result changes made here go through update. runExport asks for a
 * folder, builds the request and stores the parsed reply as the result; useRenderJobs then gets
 * that result together with update and onStatus. While the panel is busy or jobs are rendering,
 * the form is locked. Picking another timeline drops the result shown.
 */
import { useEffect, useRef, useState } from "react";
import { isRestartNoise } from "../../protocol/engine-errors";
import {
  rateMismatchExplanation,
  rateMismatchHeadline,
  type RateMismatch,
} from "../../protocol/frame-rates";
import { SymbolIcon } from "../core/symbols";
import {
  bridgeHasFileMethod,
  callBridgeFileMethod,
  callBridgeFilesMethod,
  ProgressLine,
  showContextMenu,
} from "../core/widgets/index";
import {
  DEFAULT_NAME_PATTERN,
  JOB_STATUS,
  WATERMARK_MOTION,
  type ExportOptions,
  type ExportResult,
  type RenderJob,
  type RenderStatusReply,
} from "../../protocol/export-records";
import {
  DEFAULT_SIZE,
  ENDCARD_SECONDS_FIELD,
  EXPORT_DEFAULTS,
  EXPORT_REQUEST_EVENT,
  MAX_PATTERN,
  NAME_PATTERN_HELP,
  WATERMARK_OPACITY_RANGE,
  WATERMARK_SIZE_RANGE,
  buildExportRequest,
  canMoveWatermark,
  chooseExportTimelines,
  effectiveSize,
  endcardHint,
  formatMinutesSeconds,
  isMovingWatermark,
  isSubtitledName,
  jobStatusText,
  jobWarningLines,
  jobsSentence,
  previewSentence,
  readExportResult,
  summariseJobs,
  watermarkHint,
  watermarkPreviewRequest,
  type ExportRequest,
  type ExportSizeChoice,
  type WatermarkPreviewRequest,
} from "./export-model";
import { useRenderJobs } from "./use-render-jobs";
import { useWatermarkPreview } from "./use-watermark-preview";
import "./export.css";

/**
 * Both the watermark row and the end card row use chooseWatermark and remove, so changing either
 * wording changes both rows. The const assertion keeps the literal types and makes the properties
 * readonly to the type checker.
 */
export const EXPORT_TEXTS = {
  timeline: "Timeline",
  none: "No clip timelines yet",
  subtitledHint: "A subtitled copy: its subtitles can be burnt in.",
  plainHint: "A copy without subtitles.",
  pattern: "File names",
  socialSize: "Phone 9:16",
  socialHint: "Sized for phones and social apps.",
  hdSize: "Landscape HD",
  hdHint: "1920 × 1080, for video sites and players.",
  subtitles: "Burn in subtitles",
  noSubtitles: "This timeline has no subtitles; subtitle it first to burn them in.",
  goSubtitles: "Add subtitles",
  watermark: "Watermark",
  chooseWatermark: "Choose…",
  remove: "Remove",
  still: "Still",
  moving: "Moving",
  movingTip: "Let the watermark move across the picture.",
  movingPngOnly: "Only a PNG watermark can move.",
  endcard: "End card",
  seconds: "s",
  previewWaiting: "Making the preview…",
  retry: "Try again",
  watermarkSize: "Size",
  watermarkOpacity: "Opacity",
  gif: "Also save a GIF of the watermark",
  addsNote: "The watermark and end card are added to every file.",
  plainNote: "Each story becomes one file in the folder you choose.",
  export: "Export…",
  exportFiles: "Export files…",
  exporting: "Starting the export…",
  failed: "The export could not start.",
  badReply: "The engine's answer to the export could not be read.",
  pickFailed: "The file could not be chosen.",
  playbackNote: "The rendered files use the timeline's rate.",
  outputSize: "Size",
  burnt: "subtitles burnt in",
  endcardNote: "+ end card",
  reveal: "Show in Folder",
  open: "Open in Resolve",
  quickLook: "Quick Look",
  share: "Share",
  shareAll: "Share All",
} as const;

export interface ExportPanelProps {
  /**
   * The component does not read timelines, built, subtitled or staleSubs directly; the whole props
   * object goes to chooseExportTimelines, which works out what to offer.
   */
  timelines: readonly (string | { name: string })[];
  built: string | null;
  subtitled: string | null;
  staleSubs?: string | null;
  /**
   * Locks the form just as rendering jobs do, and is also handed to useRenderJobs.
   */
  busy: boolean;
  /**
   * When set, a warning opens the panel. One trailing full stop is cut from the headline and added
   * again outside the bold text, so a headline with or without its own stop reads the same.
   */
  playback?: RateMismatch | null;
  /**
   * A null or empty path leaves the option as it was. Without this prop both Choose buttons are
   * disabled.
   */
  pickMedia?(kind: string): Promise<string | null>;
  /**
   * Null means the user cancelled. runExport returns at once unless both this and onExport are
   * given.
   */
  pickFolder?(): Promise<string | null>;
  /**
   * The reply is typed unknown because readExportResult has to make sense of it before it is
   * stored.
   */
  onExport?(request: ExportRequest): Promise<unknown>;
  onStatus(ids: string[]): Promise<unknown>;
  /**
   * Receives a folder from the result heading but a single file path from a job's context menu, so
   * the handler must cope with both.
   */
  onReveal?(path: string): void;
  onOpenTimeline?(name: string): void;
  /**
   * Used only when onOpts is given too; otherwise the panel works on its own copy of the defaults.
   */
  opts?: ExportOptions | null;
  /**
   * Receives a whole options object with one key changed, not a partial change.
   */
  onOpts?(opts: ExportOptions): void;
  /** Label of the first built-in size, or its maker from the chosen timeline's name. */
  socialLabel?: string | ((timeline: string) => string);
  /**
   * Read only when onResult is given; in that case undefined counts as no result.
   */
  result?: ExportResult | null;
  /**
   * Its presence alone moves ownership of the result to the parent, which must then pass the new
   * value back through result for it to be shown.
   */
  onResult?(result: ExportResult | null): void;
  /**
   * The button that calls this appears only when the chosen timeline has no subtitles to burn in.
   */
  onGoSubtitles?: (() => void) | null;
  /**
   * Hides the panel's own export button. The window event still starts an export.
   */
  primaryExports?: boolean;
  /**
   * Without it the preview box of a moving watermark is not drawn, though the size, opacity and
   * GIF fields remain.
   */
  onPreview?(request: WatermarkPreviewRequest): Promise<unknown>;
  /** The page's own sizes, or their maker from the chosen timeline's name. */
  sizes?: readonly ExportSizeChoice[] | ((timeline: string) => readonly ExportSizeChoice[]) | null;
  /**
   * Shows the file name field and lets its text into the request; when off, the stored pattern is
   * not sent. It also switches the wording of the export button.
   */
  namePattern?: boolean;
}

/**
 * Offered only when sizes is missing or null. An empty sizes array still counts as given, so it
 * would draw no size buttons at all.
 */
const BUILT_IN_SIZES = [DEFAULT_SIZE, "hd"] as const;

/**
 * A range input reports its value as text, so the row turns it into a number before calling
 * onChange. The caller formats shown itself, which lets a size of 12 read as "12.0 %" while the
 * value stays a plain number.
 */
function RangeRow(p: {
  label: string;
  range: { min: number; max: number; step: number };
  disabled: boolean;
  value: number;
  shown: string;
  onChange(value: number): void;
}) {
  return (
    <label className="export-row">
      {p.label}
      <input
        type="range"
        min={p.range.min}
        max={p.range.max}
        step={p.range.step}
        disabled={p.disabled}
        value={p.value}
        onChange={(e) => p.onChange(Number(e.target.value))}
      />
      <span>{p.shown}</span>
    </label>
  );
}

/**
 * Shows one job with its badge and, once its file exists, the file actions. Without onReveal the
 * menu list holds undefined in place of the reveal entry, so showContextMenu has to accept gaps.
 */
function JobRow({ job, onReveal }: { job: RenderJob; onReveal?(path: string): void }) {
  // An error outranks the status: a job with status done and an error set gets the error badge and
  // no file buttons.
  const done = job.status === JOB_STATUS.done && !job.error;
  // Cancelled jobs share the error badge with failed ones. A job that is neither done nor failed
  // keeps the neutral badge.
  const failed =
    !!job.error || job.status === JOB_STATUS.failed || job.status === JOB_STATUS.cancelled;
  // A path reported before the job is done, or alongside an error, is withheld here, so no action
  // can open a half-finished file.
  const file = done ? job.file : null;
  // Keep this and file as constants: testing fileTools is what lets TypeScript treat file as a
  // string in the handlers below.
  const fileTools = !!file && bridgeHasFileMethod();
  return (
    <li
      className="export-job"
      data-job={job.id}
      onContextMenu={
        fileTools
          ? (e) =>
              void showContextMenu(e, [
                {
                  id: "look",
                  label: EXPORT_TEXTS.quickLook,
                  run: () => callBridgeFileMethod(file),
                },
                onReveal && { id: "reveal", label: EXPORT_TEXTS.reveal, run: () => onReveal(file) },
                {
                  id: "share",
                  label: EXPORT_TEXTS.share,
                  // This bridge call takes a list, so a single file is wrapped in an array; Share
                  // All passes its whole list to the same function.
                  run: () => callBridgeFilesMethod([file]),
                },
              ])
          : undefined
      }
    >
      <span className="export-job-n">{job.n}</span>
      <span className="export-job-name">{job.name}</span>
      <span className="export-job-length">{formatMinutesSeconds(job.seconds)}</span>
      {job.endcard && <span className="note">{EXPORT_TEXTS.endcardNote}</span>}
      <span className={`export-badge${done ? " ok" : failed ? " error" : ""}`}>
        <span className={`dot${done ? " ok" : failed ? " error" : ""}`} />
        <span className="job-status">{jobStatusText(job)}</span>
      </span>
      {fileTools && (
        <>
          <button
            type="button"
            title={EXPORT_TEXTS.quickLook}
            onClick={() => void callBridgeFileMethod(file)}
          >
            <SymbolIcon name="eye" size={14} />
            {EXPORT_TEXTS.quickLook}
          </button>
          <button
            type="button"
            title={EXPORT_TEXTS.share}
            onClick={() => void callBridgeFilesMethod([file])}
          >
            <SymbolIcon name="square.and.arrow.up" size={14} />
            {EXPORT_TEXTS.share}
          </button>
        </>
      )}
    </li>
  );
}

/** Renders clip timelines to files and follows the render jobs. */
export function ExportPanel(p: ExportPanelProps) {
  // The user's own choice. It is kept even when the name drops out of the choices, is ignored for
  // that time, and counts again if the name returns.
  const [pick, setPick] = useState<string | null>(null);
  // Starts as a copy, so the shared defaults object is not the state itself.
  const [localOpts, setLocalOpts] = useState<ExportOptions>({ ...EXPORT_DEFAULTS });
  const [localResult, setLocalResult] = useState<ExportResult | null>(null);
  // Holds failures of picking a file and of starting an export. It is shown ahead of an error from
  // the job hook when both are set.
  const [error, setError] = useState<string | null>(null);
  // True from the moment a folder is chosen until the engine has answered; the rendering that
  // follows is tracked by the job hook.
  const [exporting, setExporting] = useState(false);
  // Both props are required, because options without a way to report changes would leave the form
  // frozen.
  const controlled = !!p.opts && !!p.onOpts;
  // The defaults lie underneath, so a key missing from the parent's object still has a value. A
  // key present but undefined overrides its default.
  const opts: ExportOptions = controlled ? { ...EXPORT_DEFAULTS, ...p.opts } : localOpts;
  // The type parameter ties the value to its key, so a number cannot be stored under a text
  // option.
  const setOpt = <K extends keyof ExportOptions>(key: K, value: ExportOptions[K]) => {
    // Spreads the parent's own object rather than the merged one, so defaults filled in for
    // display are not written back to the parent.
    if (controlled) p.onOpts?.({ ...(p.opts as ExportOptions), [key]: value });
    else setLocalOpts((o) => ({ ...o, [key]: value }));
  };

  // The choice depends on onResult, not on result, so a parent that passes null truly clears the
  // panel instead of uncovering an old local result.
  const result = p.onResult ? (p.result ?? null) : localResult;
  // Changes are worked out against the latest result shown or handed over.
  const latest = useRef(result);
  // Realigned on every render, so a result replaced by the parent becomes the base for the next
  // change.
  latest.current = result;
  // Takes a function rather than a value so that changes build on each other. If a reply with 3
  // jobs is stored and a status change follows before the next render, that change sees the 3
  // jobs, not the result last drawn.
  const update = (change: (r: ExportResult | null) => ExportResult | null) => {
    const next = change(latest.current);
    // Must be written before the state is set or the parent is told; otherwise a second change in
    // the same tick would start from the old result and undo the first.
    latest.current = next;
    if (p.onResult) p.onResult(next);
    else setLocalResult(next);
  };
  // The hook changes the result only through update, and gives back the rendering flag that locks
  // the form and an error for the line near the export button.
  const jobs = useRenderJobs({
    result,
    update,
    busy: p.busy,
    // The cast is for the compiler only; nothing checks the shape of the reply at this point.
    onStatus: (ids) => p.onStatus(ids) as Promise<RenderStatusReply>,
  });
  // A valid pick wins, then the preferred name, then null. With choices A and B, a leftover pick
  // of C and B preferred, the timeline is B. Null disables exporting.
  const { choices, preferred } = chooseExportTimelines(p);
  // A preferred name the select does not offer (no clip timeline) is never exported unseen.
  const timeline =
    pick && choices.includes(pick)
      ? pick
      : preferred && choices.includes(preferred)
        ? preferred
        : null;
  // Decided from the timeline's name alone, through isSubtitledName.
  const canBurn = !!timeline && isSubtitledName(timeline);
  // Does not cover the moment an export is starting, so places that must also wait for that test
  // exporting as well.
  const locked = p.busy || jobs.rendering;
  const moving = isMovingWatermark(opts);
  // A sizes function runs on each render and gets an empty name while no timeline is chosen, so it
  // has to accept one.
  const sizes = typeof p.sizes === "function" ? p.sizes(timeline ?? "") : p.sizes;
  // The highlighted button and the request both use this value instead of opts.size, so what is
  // shown is what gets exported.
  const size = effectiveSize(opts.size, sizes);
  // Only a missing pattern falls back to the default. A field the user has emptied stays empty,
  // which lets them clear it and type afresh.
  const pattern = opts.pattern ?? DEFAULT_NAME_PATTERN;

  // The request is worked out anew on each render from the options and the timeline. Previews are
  // disallowed while the form is locked or an export is starting.
  const preview = useWatermarkPreview({
    request: watermarkPreviewRequest(opts, timeline),
    allowed: !locked && !exporting,
    onPreview: p.onPreview,
  });

  // Reached from the button and from the window event, so it checks its own needs first. After
  // each await it goes on with the options and timeline of the render that started it.
  const runExport = async () => {
    if (!timeline || !p.pickFolder || !p.onExport) return;
    // Cleared before the folder dialog, so an old failure does not linger even if the user then
    // cancels.
    setError(null);
    const folder = await p.pickFolder();
    if (!folder) return;
    // Set only after a folder is chosen, so cancelling the dialog shows no progress line.
    setExporting(true);
    try {
      // The named keys must follow the spread, since they replace stored options. With subtitles
      // ticked but a timeline that has none, the request carries false while the tick itself is
      // kept for later.
      const request = buildExportRequest({
        ...opts,
        size,
        timeline,
        folder,
        pattern: p.namePattern ? pattern : "",
        subtitles: canBurn ? opts.subtitles : false,
      });
      // A falsy outcome means the reply could not be read: the message is shown and the earlier
      // result stays in place.
      const reply = readExportResult(await p.onExport(request));
      if (reply) update(() => reply);
      else setError(EXPORT_TEXTS.badReply);
    } catch (e) {
      // Restart noise is dropped without a message; other failures show their own text, or the
      // general one when they have none.
      if (!isRestartNoise(e)) setError((e as Error)?.message || EXPORT_TEXTS.failed);
    } finally {
      // Runs after success, an unreadable reply and a thrown error alike; without it the export
      // button would stay disabled.
      setExporting(false);
    }
  };
  const canExport = !locked && !exporting && !!timeline;
  // The listener below is attached only when canExport changes, so it calls through this ref.
  // Calling runExport directly would export with the options from the render in which it was
  // attached.
  const exportRef = useRef(runExport);
  exportRef.current = runExport;
  useEffect(() => {
    // With no listener attached, an event sent while the form is locked or an export is starting
    // is simply ignored, not queued.
    if (!canExport) return;
    const listen = () => void exportRef.current();
    window.addEventListener(EXPORT_REQUEST_EVENT, listen);
    return () => window.removeEventListener(EXPORT_REQUEST_EVENT, listen);
  }, [canExport]);

  // The second handler catches a failed pick only. An empty path is a cancelled choice and changes
  // nothing.
  const choose = (kind: "watermark" | "endcard") =>
    void p.pickMedia?.(kind).then(
      (path) => path && setOpt(kind, path),
      (e: unknown) => setError((e as Error)?.message || EXPORT_TEXTS.pickFailed),
    );

  const socialLabel =
    typeof p.socialLabel === "function"
      ? p.socialLabel(timeline ?? "")
      : (p.socialLabel ?? EXPORT_TEXTS.socialSize);
  // Stays undefined for the built-in sizes, which explain themselves in tooltips; only the page's
  // own sizes get a help line.
  const chosenSize = sizes?.find((s) => s.v === size);
  const summary = summariseJobs(result?.jobs);
  // Only the first failing job's error fills the box under the list; the other failures still show
  // in their own rows.
  const firstError = result?.jobs.find((j) => j.error)?.error;
  // Applies the same tests as JobRow, and the last one is what justifies the cast to string. Share
  // All also waits until the summary says the jobs are finished.
  const doneFiles = (result?.jobs ?? [])
    .filter((j) => j.status === JOB_STATUS.done && !j.error && j.file)
    .map((j) => j.file as string);
  // The preview box prefers a picture over a failure, while the line under the fields prefers the
  // failure, so an old picture can stand beside a new error and its retry button.
  const { shot, failure: failedPreview } = preview;

  // In the result heading the size appears only if both numbers are above zero: 1080 and 1920 with
  // subtitles give "Size 1080×1920, subtitles burnt in", while a zero leaves just the second part.
  return (
    <section className="export-panel" data-testid="export-panel">
      {p.playback && (
        <div className="export-warn" role="alert">
          <b>{rateMismatchHeadline(p.playback).replace(/\.$/, "")}</b>.{" "}
          {rateMismatchExplanation(p.playback)} {EXPORT_TEXTS.playbackNote}
        </div>
      )}
      <label className="export-row">
        {EXPORT_TEXTS.timeline}
        <select
          style={{ minWidth: 280 }}
          disabled={locked}
          value={timeline ?? ""}
          onChange={(e) => {
            setPick(e.target.value);
            // The jobs listed belong to the timeline chosen before. The select is disabled while
            // jobs render, so this does not drop jobs still being followed.
            update(() => null);
          }}
        >
          {!choices.length && <option value="">{EXPORT_TEXTS.none}</option>}
          {choices.map((n) => (
            <option key={n} value={n}>
              {n}
            </option>
          ))}
        </select>
      </label>
      {timeline && (
        <p className="note">{canBurn ? EXPORT_TEXTS.subtitledHint : EXPORT_TEXTS.plainHint}</p>
      )}
      {p.namePattern && (
        <label className="export-row">
          {EXPORT_TEXTS.pattern}
          <input
            type="text"
            className="export-pattern"
            maxLength={MAX_PATTERN}
            spellCheck={false}
            disabled={locked}
            value={pattern}
            onChange={(e) => setOpt("pattern", e.target.value)}
          />
          <span className="note">{NAME_PATTERN_HELP}</span>
        </label>
      )}
      <div className="export-sizes segmented" role="group">
        {sizes
          ? sizes.map((s) => (
              <button
                key={s.v}
                type="button"
                disabled={locked}
                aria-pressed={size === s.v}
                className={size === s.v ? "on" : undefined}
                onClick={() => setOpt("size", s.v)}
              >
                {s.label}
              </button>
            ))
          : BUILT_IN_SIZES.map((code) => (
              <button
                key={code}
                type="button"
                disabled={locked}
                aria-pressed={size === code}
                className={size === code ? "on" : undefined}
                title={code === "hd" ? EXPORT_TEXTS.hdHint : EXPORT_TEXTS.socialHint}
                onClick={() => setOpt("size", code)}
              >
                {code === "hd" ? EXPORT_TEXTS.hdSize : socialLabel}
              </button>
            ))}
      </div>
      {chosenSize && <p className="note">{chosenSize.help}</p>}
      {canBurn || !timeline ? (
        <label className="export-row">
          <input
            type="checkbox"
            disabled={locked}
            checked={opts.subtitles}
            onChange={(e) => setOpt("subtitles", e.target.checked)}
          />
          {EXPORT_TEXTS.subtitles}
        </label>
      ) : (
        <p className="note">
          {EXPORT_TEXTS.noSubtitles}
          {p.onGoSubtitles && (
            <button type="button" disabled={locked} onClick={p.onGoSubtitles}>
              {EXPORT_TEXTS.goSubtitles}
            </button>
          )}
        </p>
      )}
      <div className="export-row export-watermark">
        {EXPORT_TEXTS.watermark}
        <button type="button" disabled={locked || !p.pickMedia} onClick={() => choose("watermark")}>
          {EXPORT_TEXTS.chooseWatermark}
        </button>
        {opts.watermark && (
          <>
            <button type="button" disabled={locked} onClick={() => setOpt("watermark", null)}>
              {EXPORT_TEXTS.remove}
            </button>
            <span role="group" className="export-motion segmented">
              <button
                type="button"
                disabled={locked}
                aria-pressed={!moving}
                className={moving ? undefined : "on"}
                onClick={() => setOpt("watermarkMotion", WATERMARK_MOTION.still)}
              >
                {EXPORT_TEXTS.still}
              </button>
              <button
                type="button"
                disabled={locked || !canMoveWatermark(opts.watermark)}
                aria-pressed={moving}
                className={moving ? "on" : undefined}
                title={
                  canMoveWatermark(opts.watermark)
                    ? EXPORT_TEXTS.movingTip
                    : EXPORT_TEXTS.movingPngOnly
                }
                onClick={() => setOpt("watermarkMotion", WATERMARK_MOTION.moving)}
              >
                {EXPORT_TEXTS.moving}
              </button>
            </span>
          </>
        )}
      </div>
      <p className="note">{watermarkHint(opts)}</p>
      <div className="export-row export-endcard">
        {EXPORT_TEXTS.endcard}
        <button type="button" disabled={locked || !p.pickMedia} onClick={() => choose("endcard")}>
          {EXPORT_TEXTS.chooseWatermark}
        </button>
        {opts.endcard && (
          <>
            <input
              style={{ width: 70 }}
              type="number"
              min={ENDCARD_SECONDS_FIELD.min}
              max={ENDCARD_SECONDS_FIELD.max}
              step={ENDCARD_SECONDS_FIELD.step}
              aria-label={EXPORT_TEXTS.endcard}
              disabled={locked}
              value={String(opts.endcardSeconds)}
              onChange={(e) => setOpt("endcardSeconds", e.target.value)}
            />
            {EXPORT_TEXTS.seconds}
            <button type="button" disabled={locked} onClick={() => setOpt("endcard", null)}>
              {EXPORT_TEXTS.remove}
            </button>
          </>
        )}
      </div>
      <p className="note">{endcardHint(opts)}</p>
      {moving && (
        <div className="export-moving" data-testid="export-moving">
          {p.onPreview && (
            <div
              className="export-preview"
              style={{ aspectRatio: shot ? `${shot.width} / ${shot.height}` : "9 / 16" }}
            >
              {shot ? (
                <img src={shot.image} alt="" draggable={false} />
              ) : failedPreview ? (
                <span className="note note--error">{failedPreview.error}</span>
              ) : preview.waiting ? (
                <span className="note">{EXPORT_TEXTS.previewWaiting}</span>
              ) : null}
            </div>
          )}
          <div className="export-moving-fields">
            <RangeRow
              label={EXPORT_TEXTS.watermarkSize}
              range={WATERMARK_SIZE_RANGE}
              disabled={locked}
              value={opts.watermarkSize}
              shown={`${Number(opts.watermarkSize).toFixed(1)} %`}
              onChange={(v) => setOpt("watermarkSize", v)}
            />
            <RangeRow
              label={EXPORT_TEXTS.watermarkOpacity}
              range={WATERMARK_OPACITY_RANGE}
              disabled={locked}
              value={opts.watermarkOpacity}
              shown={`${Math.round(opts.watermarkOpacity)} %`}
              onChange={(v) => setOpt("watermarkOpacity", v)}
            />
            <label className="export-row">
              <input
                type="checkbox"
                disabled={locked}
                checked={opts.watermarkGif}
                onChange={(e) => setOpt("watermarkGif", e.target.checked)}
              />
              {EXPORT_TEXTS.gif}
            </label>
            {failedPreview ? (
              <p className="note note--error">
                {failedPreview.error}{" "}
                <button type="button" disabled={locked || exporting} onClick={preview.retry}>
                  {EXPORT_TEXTS.retry}
                </button>
              </p>
            ) : shot ? (
              <p className="note">{previewSentence(shot, opts.watermarkGif)}</p>
            ) : null}
          </div>
        </div>
      )}
      <div className="export-row export-action">
        <span className="note">
          {opts.watermark || opts.endcard ? EXPORT_TEXTS.addsNote : EXPORT_TEXTS.plainNote}
        </span>
        {!p.primaryExports && (
          <button type="button" disabled={!canExport} onClick={() => void runExport()}>
            {p.namePattern ? EXPORT_TEXTS.exportFiles : EXPORT_TEXTS.export}
          </button>
        )}
      </div>
      {(error || jobs.error) && <p className="error-line">{error || jobs.error}</p>}
      {exporting && <ProgressLine msg={EXPORT_TEXTS.exporting} percent={0} />}
      {result && (
        <div className="export-result">
          {result.warnings.map((w) => (
            <p key={w} className="note">
              {w}
            </p>
          ))}
          <p className="export-row export-head">
            <b>{jobsSentence(result.jobs)}</b>
            <span className="note">
              {[
                result.size[0] > 0 && result.size[1] > 0
                  ? `${EXPORT_TEXTS.outputSize} ${result.size[0]}×${result.size[1]}`
                  : "",
                result.subtitles ? EXPORT_TEXTS.burnt : "",
              ]
                .filter(Boolean)
                .join(", ")}
              {result.timeline && ` “${result.timeline}”`}
            </span>
            {result.timeline && p.onOpenTimeline && (
              <button type="button" onClick={() => p.onOpenTimeline?.(result.timeline)}>
                {EXPORT_TEXTS.open}
              </button>
            )}
            {p.onReveal && (
              <button type="button" onClick={() => p.onReveal?.(result.folder)}>
                {EXPORT_TEXTS.reveal}
              </button>
            )}
            {summary.finished && bridgeHasFileMethod() && doneFiles.length > 0 && (
              <button type="button" onClick={() => void callBridgeFilesMethod(doneFiles)}>
                ⇪ {EXPORT_TEXTS.shareAll}
              </button>
            )}
          </p>
          {!summary.finished && (
            <div className="progress-track">
              <div className="progress-bar" style={{ width: `${summary.percent}%` }} />
            </div>
          )}
          <ul className="export-jobs">
            {result.jobs.map((j) => (
              <JobRow key={j.id} job={j} onReveal={p.onReveal} />
            ))}
          </ul>
          {firstError && <p className="export-error-box">{firstError}</p>}
          {jobWarningLines(result.jobs).map((w) => (
            <p key={w} className="note">
              {w}
            </p>
          ))}
        </div>
      )}
    </section>
  );
}
