export interface ProgressInfo {
  msg: string;
  /** A number, or anything else for "unknown". */
  percent: unknown;
}

export const PROGRESS_DEFAULT_TEXT = "Working…";

/** The shared progress line: spinner, message, optional percent and a bar under it. */
export function ProgressLine({ msg, percent }: Partial<ProgressInfo>) {
  const known = typeof percent === "number" && Number.isFinite(percent);
  const width = known ? Math.min(100, Math.max(0, percent)) : 0;
  return (
    <div className="progress-line">
      <div className="progress-line-row">
        <span className="spinner" aria-hidden="true" />
        <span className="progress-line-msg">{msg || PROGRESS_DEFAULT_TEXT}</span>
        {known && <span className="progress-line-pct">{percent}%</span>}
      </div>
      <div className="progress-track">
        <div className="progress-bar" style={{ width: `${width}%` }} />
      </div>
    </div>
  );
}
