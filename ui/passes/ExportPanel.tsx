import { useEffect, useRef, useState } from "react";
import { isRestartNoise } from "../core/engine-errors";
import { ProgressLine } from "../core/widgets";
import {
  EXPORT_DEFAULTS,
  EXPORT_REQUEST_EVENT,
  WATERMARK_MOTION,
  buildExportRequest,
  canMoveWatermark,
  chooseExportTimelines,
  formatMinutesSeconds,
  isMovingWatermark,
  isSubtitledName,
  jobStatusText,
  jobWarningLines,
  jobsSentence,
  summariseJobs,
  type ExportOptions,
  type ExportRequest,
  type ExportResult,
  type RenderStatusReply,
} from "./export-model";
import { useRenderJobs } from "./use-render-jobs";

export const EXPORT_TEXTS = {
  timeline: "Timeline",
  none: "No clip timelines yet",
  socialSize: "Phone 9:16",
  hdSize: "Landscape HD",
  subtitles: "Burn in subtitles",
  noSubtitles: "This timeline has no subtitles; subtitle it first to burn them in.",
  goSubtitles: "Add subtitles",
  watermark: "Watermark",
  chooseWatermark: "Choose…",
  remove: "Remove",
  still: "Still",
  moving: "Moving",
  endcard: "End card",
  seconds: "s",
  export: "Export…",
  exporting: "Starting the export…",
  failed: "The export could not start.",
  reveal: "Show in Folder",
  open: "Open in Resolve",
} as const;

export interface ExportPanelProps {
  timelines: readonly (string | { name: string })[];
  built: string | null;
  subtitled: string | null;
  staleSubs?: string | null;
  busy: boolean;
  pickMedia?(kind: string): Promise<string | null>;
  pickFolder?(): Promise<string | null>;
  onExport?(request: ExportRequest): Promise<unknown>;
  onStatus(ids: string[]): Promise<unknown>;
  onReveal?(path: string): void;
  onOpenTimeline?(name: string): void;
  opts?: ExportOptions | null;
  onOpts?(opts: ExportOptions): void;
  result?: ExportResult | null;
  onResult?(result: ExportResult | null): void;
  onGoSubtitles?: (() => void) | null;
  primaryExports?: boolean;
}

/** Renders clip timelines to files and follows the render jobs. */
export function ExportPanel(p: ExportPanelProps) {
  const [pick, setPick] = useState<string | null>(null);
  const [localOpts, setLocalOpts] = useState<ExportOptions>({ ...EXPORT_DEFAULTS });
  const [localResult, setLocalResult] = useState<ExportResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  const controlled = !!p.opts && !!p.onOpts;
  const opts: ExportOptions = controlled ? { ...EXPORT_DEFAULTS, ...p.opts } : localOpts;
  const setOpt = <K extends keyof ExportOptions>(key: K, value: ExportOptions[K]) => {
    if (controlled) p.onOpts?.({ ...(p.opts as ExportOptions), [key]: value });
    else setLocalOpts((o) => ({ ...o, [key]: value }));
  };

  const result = p.onResult ? (p.result ?? null) : localResult;
  // Changes are worked out against the latest result shown or handed over.
  const latest = useRef(result);
  latest.current = result;
  const update = (change: (r: ExportResult | null) => ExportResult | null) => {
    const next = change(latest.current);
    latest.current = next;
    if (p.onResult) p.onResult(next);
    else setLocalResult(next);
  };
  const jobs = useRenderJobs({
    result,
    update,
    busy: p.busy,
    onStatus: (ids) => p.onStatus(ids) as Promise<RenderStatusReply>,
  });
  const { choices, preferred } = chooseExportTimelines(p);
  const timeline = pick && choices.includes(pick) ? pick : preferred;
  const canBurn = !!timeline && isSubtitledName(timeline);
  const locked = p.busy || jobs.rendering;
  const moving = isMovingWatermark(opts);

  const runExport = async () => {
    if (!timeline || !p.pickFolder || !p.onExport) return;
    setError(null);
    const folder = await p.pickFolder();
    if (!folder) return;
    setExporting(true);
    try {
      const request = buildExportRequest({
        ...opts,
        timeline,
        folder,
        pattern: "",
        subtitles: canBurn ? opts.subtitles : false,
      });
      const reply = (await p.onExport(request)) as ExportResult;
      update(() => reply);
    } catch (e) {
      if (!isRestartNoise(e)) setError((e as Error)?.message || EXPORT_TEXTS.failed);
    } finally {
      setExporting(false);
    }
  };
  const canExport = !locked && !exporting && !!timeline;
  const exportRef = useRef(runExport);
  exportRef.current = runExport;
  useEffect(() => {
    if (!canExport) return;
    const listen = () => void exportRef.current();
    window.addEventListener(EXPORT_REQUEST_EVENT, listen);
    return () => window.removeEventListener(EXPORT_REQUEST_EVENT, listen);
  }, [canExport]);

  const summary = summariseJobs(result?.jobs);
  const firstError = result?.jobs.find((j) => j.error)?.error;
  return (
    <section className="export-panel" data-testid="export-panel">
      <label>
        {EXPORT_TEXTS.timeline}
        <select
          style={{ minWidth: 280 }}
          disabled={locked}
          value={timeline ?? ""}
          onChange={(e) => {
            setPick(e.target.value);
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
      <div className="export-sizes" role="group">
        {(["social", "hd"] as const).map((code) => (
          <button
            key={code}
            type="button"
            disabled={locked}
            aria-pressed={opts.size === code}
            onClick={() => setOpt("size", code)}
          >
            {code === "social" ? EXPORT_TEXTS.socialSize : EXPORT_TEXTS.hdSize}
          </button>
        ))}
      </div>
      {canBurn || !timeline ? (
        <label>
          <input
            type="checkbox"
            disabled={locked}
            checked={opts.subtitles}
            onChange={(e) => setOpt("subtitles", e.target.checked)}
          />
          {EXPORT_TEXTS.subtitles}
        </label>
      ) : (
        <p className="export-note">
          {EXPORT_TEXTS.noSubtitles}
          {p.onGoSubtitles && (
            <button type="button" disabled={locked} onClick={p.onGoSubtitles}>
              {EXPORT_TEXTS.goSubtitles}
            </button>
          )}
        </p>
      )}
      <div className="export-watermark">
        {EXPORT_TEXTS.watermark}
        <button
          type="button"
          disabled={locked || !p.pickMedia}
          onClick={() =>
            void p.pickMedia?.("watermark").then(
              (path) => path && setOpt("watermark", path),
              (e: unknown) => setError((e as Error)?.message || EXPORT_TEXTS.failed),
            )
          }
        >
          {EXPORT_TEXTS.chooseWatermark}
        </button>
        {opts.watermark && (
          <>
            <button type="button" disabled={locked} onClick={() => setOpt("watermark", null)}>
              {EXPORT_TEXTS.remove}
            </button>
            <button
              type="button"
              disabled={locked}
              aria-pressed={!moving}
              onClick={() => setOpt("watermarkMotion", WATERMARK_MOTION.still)}
            >
              {EXPORT_TEXTS.still}
            </button>
            <button
              type="button"
              disabled={locked || !canMoveWatermark(opts.watermark)}
              aria-pressed={moving}
              onClick={() => setOpt("watermarkMotion", WATERMARK_MOTION.moving)}
            >
              {EXPORT_TEXTS.moving}
            </button>
          </>
        )}
      </div>
      <div className="export-endcard">
        {EXPORT_TEXTS.endcard}
        <button
          type="button"
          disabled={locked || !p.pickMedia}
          onClick={() =>
            void p.pickMedia?.("endcard").then(
              (path) => path && setOpt("endcard", path),
              (e: unknown) => setError((e as Error)?.message || EXPORT_TEXTS.failed),
            )
          }
        >
          {EXPORT_TEXTS.chooseWatermark}
        </button>
        {opts.endcard && (
          <>
            <input
              style={{ width: 70 }}
              type="number"
              min="1"
              max="30"
              step="1"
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
      {!p.primaryExports && (
        <button type="button" disabled={!canExport} onClick={() => void runExport()}>
          {EXPORT_TEXTS.export}
        </button>
      )}
      {(error || jobs.error) && <p className="export-error">{error || jobs.error}</p>}
      {exporting && <ProgressLine msg={EXPORT_TEXTS.exporting} percent={0} />}
      {result && (
        <div className="export-result">
          {result.warnings.map((w) => (
            <p key={w}>{w}</p>
          ))}
          <p>
            <b>{jobsSentence(result.jobs)}</b> {result.size[0]}×{result.size[1]} “{result.timeline}”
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
          </p>
          {!summary.finished && <progress max={100} value={summary.percent} />}
          <ul>
            {result.jobs.map((j) => (
              <li key={j.id} data-job={j.id}>
                {j.n} <span style={{ minWidth: 160 }}>{j.name}</span>{" "}
                {formatMinutesSeconds(j.seconds)}{" "}
                <span className="job-status">{jobStatusText(j)}</span>
              </li>
            ))}
          </ul>
          {firstError && <p className="export-error">{firstError}</p>}
          {jobWarningLines(result.jobs).map((w) => (
            <p key={w}>{w}</p>
          ))}
        </div>
      )}
    </section>
  );
}
