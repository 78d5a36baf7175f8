/*
 * Renders the setup page as four cards: connection, source timeline, media problems and engine
 * state. It holds no state of its own; each render derives the texts, flags and lists from the
 * props at the top of the component, and the markup below only chooses between them. Two flags
 * steer most of it: whether Resolve is connected, and whether a project is open as well, which
 * unlocks the timeline choice and the media card. User actions leave through the callbacks, so a
 * change shows up here only once the parent passes new props.
 */
import "./import.css";
import type { EngineState } from "../core/use-engine-state";
import { errorText } from "../../protocol/engine-errors";
import type { MediaCheck, ResolveStatus } from "../../protocol/engine-records";
import {
  rateLabel,
  rateMismatchExplanation,
  rateMismatchHeadline,
} from "../../protocol/frame-rates";
import type { RateMismatch } from "../../protocol/frame-rates";
import { detectCopy, indexLineage, isOriginalTimeline, isSplitTimeline } from "../core/lineage";
import { connectionNotice, NOTICE_LEVELS } from "../core/resolve-status";
import type { Diagnosis } from "../core/use-resolve-records";
import { mediaCheckIssues, MEDIA_LEVELS } from "./media-check";
import { sourceBadge } from "../multicam/source-badge";

/**
 * Several entries are fragments that the markup completes, so their spaces and punctuation count:
 * `engineOkText` ends in a space because the product follows it, `names` takes a count as in "Show
 * the files: 3", `unnamedTrack` takes an index as in "Video 2", and the copy texts wrap the
 * original's name in quotes.
 */
export const RESOLVE_PAGE_TEXTS = {
  waitingTitle: "Looking for DaVinci Resolve…",
  waitingText: "The engine reads Resolve's state when it is ready.",
  notConnected: "DaVinci Resolve is not connected",
  notConnectedText: "Start Resolve and open your project.",
  noProject: "No project is open in Resolve",
  noProjectText: "Open the episode's project in Resolve, or import a new one.",
  usable: "Resolve is connected; choose the episode's source timeline.",
  refresh: "Refresh",
  checkAgain: "Check Resolve",
  noStudioChip: "Free edition: scripting is off",
  versionChip: "Untried version",
  rateNote: "Set the playback rate to the timeline rate in the project settings.",
  timelineWait: "Connect to Resolve and open a project to choose a timeline.",
  timeline: "Source timeline",
  tracksHint: "Each video track is a camera or a composed shot.",
  copyStart: "This timeline is a working copy",
  copyOf: " of “",
  copyEnd: "”.",
  openOriginal: "Open the Original",
  media: "Media",
  relink: "Relink",
  collect: "Collect",
  collectTip: "Copy the media into the project's media folder.",
  oneName: "Show the file",
  names: "Show the files: ",
  engineFatalExitTitle: "The engine stopped",
  engineFatalExitText: "It ended unexpectedly; restart it to go on.",
  engineFatalTitle: "The engine could not start",
  engineFatalText: "Its runtime is missing or broken.",
  restart: "Restart Engine",
  engineOk: "Engine and Resolve ready",
  engineOkText: "Connected to ",
  engineOkPlain: "Everything is in place.",
  engineRow: "Engine running",
  engineRowText: "The engine answers.",
  modulesRow: "Engine modules",
  modulesOk: "In place.",
  modulesMissing: "Missing; reinstall the application.",
  scriptingRow: "Resolve scripting",
  scriptingOff: "Resolve's scripting cannot be reached.",
  scriptingUnknown: "Waiting for Resolve.",
  engineWait: "Starting the engine…",
  engineReadyLine: "Engine ready",
  engineStartingLine: "Starting the engine…",
  engineWaitText: "This takes a moment.",
  unnamedTrack: "Video ",
} as const;

const T = RESOLVE_PAGE_TEXTS;

/**
 * Shapes are drawn as bare strokes on the 24 by 24 grid set by OutlineIcon; a shape meant to be
 * filled would come out as an outline. The keys double as the allowed icon names, so renaming one
 * breaks its callers at compile time.
 */
const ICONS = {
  ok: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  bad: <path d="M6 6l12 12M18 6L6 18" />,
  wait: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </>
  ),
  screen: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M8 20h8" />
    </>
  ),
};

/**
 * The icon takes its colour from the surrounding text and is hidden from screen readers, so the
 * text beside it has to carry the meaning.
 */
export function OutlineIcon({ name }: { name: keyof typeof ICONS }) {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {ICONS[name]}
    </svg>
  );
}

/**
 * `wait` outranks `ok`, and a row given neither is drawn as failed. The row for a fatal engine
 * error relies on that default and passes no flag at all.
 */
export function StatusRow({
  ok,
  wait,
  title,
  detail,
}: {
  ok?: boolean;
  wait?: boolean;
  title: string;
  detail: string;
}) {
  return (
    <div className="status-row">
      <span className={`icon ${wait ? "wait" : ok ? "ok" : "bad"}`}>
        <OutlineIcon name={wait ? "wait" : ok ? "ok" : "bad"} />
      </span>
      <span>
        <div className="t">{title}</div>
        <div className="d">{detail}</div>
      </span>
    </div>
  );
}

export interface ResolvePageProps {
  /**
   * `fatal` holds the failure message: a text starting with "Engine exited" selects the wording
   * for an engine that stopped, and any other text the wording for one that could not start. `env`
   * may be absent.
   */
  engine: EngineState;
  /**
   * Null means no state has arrived yet, which shows the waiting texts; that differs from a status
   * whose `connected` is false, which shows the notice with its steps.
   */
  status: ResolveStatus | null;
  /**
   * A value adds both a chip beside the product and a longer notice with the advice on the
   * playback rate; null hides both.
   */
  playback: RateMismatch | null;
  /**
   * Used twice: it takes precedence over `status` for the notice while disconnected, and its
   * `connected` flag, if it has one, decides the scripting row.
   */
  diag: Diagnosis | null;
  /**
   * While true, the buttons and the timeline select are disabled and the connection icon shows
   * waiting, whatever the status says.
   */
  busy: boolean;
  copySuffix: string;
  /**
   * `index` must be unique, since it is the React key of a tile and also finds its thumbnail and
   * source badge. An empty `name` is shown as "Video 2" for index 2.
   */
  video: { index: number; name: string }[];
  /**
   * Keyed by the track index as a string. A null map or a missing entry is fine: the tile then
   * shows a text placeholder.
   */
  thumbs: Record<string, string> | null;
  thumbSources: Record<string, string>;
  mediaCheck: MediaCheck | null;
  /**
   * The Relink button needs both this handler and an issue that asks for relinking; leaving the
   * handler out removes the button without hiding the issue. `onCollect` works the same way.
   */
  onRelink?: () => void;
  onCollect?: () => void;
  onRefresh: () => void;
  /**
   * Called with a timeline name by the select and by the button that opens a copy's original. The
   * select's value comes from `status.timeline`, so a pick stays visible only after the parent
   * supplies a status with the new timeline.
   */
  onPickTimeline: (name: string) => void;
  /**
   * Offered only beside a fatal engine error; null or undefined leaves the error without a button.
   */
  onRestartEngine?: (() => void) | null;
}

export function ResolvePage(p: ResolvePageProps) {
  const { status, busy } = p;
  const connected = Boolean(status?.connected);
  // An empty project name counts as no project. Code guarded by this flag may therefore read
  // `status` and `project` without checking again.
  const usable = connected && Boolean(status?.project);
  // Three cases: no status gives no notice; a lost connection is explained from the diagnosis, or
  // from the status if there is none; a live connection is judged only when a version is known or
  // `studio` is exactly false. In that last case `running`, `files` and `connected` are set to
  // true, because an established connection already implies them and only the edition and version
  // are left to assess.
  const notice = !status
    ? null
    : !connected
      ? connectionNotice(p.diag && "running" in p.diag ? p.diag : (p.diag ?? status))
      : status.version || status.studio === false
        ? connectionNotice({ ...status, running: true, files: true, connected: true })
        : null;
  // Filtering drops a missing part, so a product without a version leaves no trailing space. Empty
  // while disconnected, which also hides the chip and makes the engine card fall back to its plain
  // text.
  const product = connected ? [status?.product, status?.version].filter(Boolean).join(" ") : "";
  // The order of the tests matters: `connected` is also false when `status` is null, so the
  // disconnected case has to ask for a status first, or the waiting title would never appear.
  // `sub` follows the same order to keep both lines about the same case.
  const heading = usable
    ? status!.project!
    : status && !connected
      ? (notice?.title ?? T.notConnected)
      : connected
        ? T.noProject
        : T.waitingTitle;
  const sub = usable
    ? T.usable
    : status && !connected
      ? (notice?.text ?? T.notConnectedText)
      : connected
        ? T.noProjectText
        : T.waitingText;

  const names = status?.timelines ?? [];
  // Built once per render and shared by the split, copy and original checks below, so they judge
  // by the same records.
  const lineage = indexLineage(status);
  // Its frame count and rate give the length shown under the select, rounded down: 90000 frames at
  // 25 fps are 3600 seconds, shown as 60 min, and anything shorter than a minute shows 0.
  const current = status?.timeline ?? null;
  // Split timelines are left out of the choice, except the one that is open now; without that
  // exception the select would hold a value that has no matching option.
  const listed = names.filter((n) => !isSplitTimeline(n, lineage) || n === current?.name);
  const copy = current ? detectCopy(current.name, p.copySuffix, names, lineage) : null;
  // Being known as an original overrules the copy detection, so such a timeline gets no working
  // copy notice even when `detectCopy` reports one.
  const isCopy = Boolean(copy?.isCopy && !isOriginalTimeline(current?.name, p.copySuffix, lineage));
  const issues = mediaCheckIssues(p.mediaCheck);

  const env = p.engine.env ?? {};
  // Only an explicit false counts as missing. An engine that has not reported the flag is treated
  // as complete, so no fault is shown on mere lack of data.
  const modules = env.modules !== false;
  const diagFlag = p.diag && "connected" in p.diag ? p.diag.connected : undefined;
  // The diagnosis wins when it carries a flag, even a false one; otherwise the engine's own report
  // decides, and an absent report counts as reachable. With `diagFlag` false and `env.resolve`
  // true the result is false. If this and `modules` both hold, a ready engine shows one combined
  // row instead of three.
  const scripting = diagFlag ?? env.resolve !== false;

  return (
    <section className="page-body resolve-page">
      <div className="card" data-testid="connection-card">
        <div className="status-row">
          <span
            className={`icon ${busy ? "wait" : usable ? "ok" : status && !connected ? "bad" : ""}`}
          >
            <OutlineIcon name={busy ? "wait" : usable ? "ok" : "screen"} />
          </span>
          <span>
            <h2 className="t" data-testid="connection-heading">
              {heading}
            </h2>
            <div className="d">{sub}</div>
          </span>
        </div>
        {status && !connected && notice?.steps.length ? (
          <ol>
            {notice.steps.map((s) => (
              <li key={s}>{s}</li>
            ))}
          </ol>
        ) : null}
        <div className="action-row">
          {connected && product && <span className={`chip ${notice?.level ?? ""}`}>{product}</span>}
          {notice?.level === NOTICE_LEVELS.error && status?.studio === false && (
            <span className="chip">{T.noStudioChip}</span>
          )}
          {notice?.level === NOTICE_LEVELS.warn && <span className="chip">{T.versionChip}</span>}
          {p.playback && (
            <span className="chip warn" title={rateMismatchHeadline(p.playback)}>
              {rateMismatchExplanation(p.playback)}
            </span>
          )}
          <button type="button" disabled={busy} onClick={p.onRefresh}>
            {usable ? T.refresh : T.checkAgain}
          </button>
        </div>
        {connected && notice && notice.level !== NOTICE_LEVELS.ok && (
          <div className={`notice ${notice.level}`}>
            <b>{notice.title}.</b> {[notice.text, ...notice.steps].join(" ")}
          </div>
        )}
        {p.playback && (
          <div className="notice warn">
            {rateMismatchHeadline(p.playback)} {T.rateNote}
          </div>
        )}
      </div>

      <div className="card" data-testid="timeline-card">
        <h2>{T.timeline}</h2>
        {!usable ? (
          <p className="hint">{T.timelineWait}</p>
        ) : (
          <>
            <select
              aria-label={T.timeline}
              value={current?.name ?? ""}
              disabled={busy}
              onChange={(e) => p.onPickTimeline(e.target.value)}
            >
              {!current && <option value="" />}
              {listed.map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </select>
            {current && (
              <p className="small">
                {rateLabel(current.fps)} fps · {Math.floor(current.frames / current.fps / 60)} min ·{" "}
                {current.video?.length ?? 0} video tracks · {current.audio?.length ?? 0} audio
                tracks. {T.tracksHint}
              </p>
            )}
            {p.video.length > 0 && (
              <div className="track-tiles">
                {p.video.map((v) => {
                  const picture = p.thumbs?.[String(v.index)];
                  // A badge marked `empty` supplies the placeholder text in place of "V2", and so
                  // stays unseen once a thumbnail exists. Any other badge is laid over the picture
                  // or placeholder with its title as tooltip.
                  const badge = sourceBadge(p.thumbSources, v.index);
                  return (
                    <div key={v.index} className="track-tile" data-testid="track-tile">
                      <div className="picture">
                        {picture ? (
                          <img src={picture} alt={`V${v.index}`} />
                        ) : (
                          <span>{badge?.empty ? badge.text : `V${v.index}`}</span>
                        )}
                        {badge && !badge.empty && (
                          <span className="source-badge" title={badge.title}>
                            {badge.text}
                          </span>
                        )}
                      </div>
                      <div className="small">
                        V{v.index} {v.name || `${T.unnamedTrack}${v.index}`}
                      </div>
                    </div>
                  );
                })}
              </div>
            )}
            {isCopy && (
              <div className="notice">
                {T.copyStart}
                {copy?.original && (
                  <>
                    {T.copyOf}
                    <b>{copy.original}</b>
                    {T.copyEnd}{" "}
                    <button
                      type="button"
                      disabled={busy}
                      onClick={() => p.onPickTimeline(copy.original!)}
                    >
                      {T.openOriginal}
                    </button>
                  </>
                )}
              </div>
            )}
          </>
        )}
      </div>

      {usable && issues.length > 0 && (
        <div className="card" data-testid="media-card">
          <h2>{T.media}</h2>
          {issues.map((issue) => (
            <div
              key={issue.key}
              className={`notice ${issue.level === MEDIA_LEVELS.warn ? "warn" : ""}`}
              data-testid={`media-${issue.key}`}
            >
              <b>{issue.title}.</b> {issue.text}
              <div className="action-row">
                {issue.relink && p.onRelink && (
                  <button type="button" disabled={busy} onClick={p.onRelink}>
                    {T.relink}
                  </button>
                )}
                {issue.collect && p.onCollect && (
                  <button type="button" disabled={busy} title={T.collectTip} onClick={p.onCollect}>
                    {T.collect}
                  </button>
                )}
              </div>
              {issue.names.length > 0 && (
                <details>
                  <summary>
                    {issue.names.length === 1 ? T.oneName : `${T.names}${issue.names.length}`}
                  </summary>
                  {issue.names.map((n) => (
                    <div key={n} className="small">
                      {n}
                    </div>
                  ))}
                </details>
              )}
            </div>
          ))}
        </div>
      )}

      <div className="card" data-testid="engine-card">
        <p className="small" data-testid="engine-state">
          {p.engine.ready
            ? T.engineReadyLine
            : p.engine.fatal
              ? errorText(p.engine.fatal)
              : T.engineStartingLine}
        </p>
        {p.engine.fatal ? (
          <div className="action-row">
            <StatusRow
              title={
                p.engine.fatal.startsWith("Engine exited")
                  ? T.engineFatalExitTitle
                  : T.engineFatalTitle
              }
              detail={
                p.engine.fatal.startsWith("Engine exited")
                  ? T.engineFatalExitText
                  : T.engineFatalText
              }
            />
            {p.onRestartEngine && (
              <button type="button" disabled={busy} onClick={p.onRestartEngine}>
                {T.restart}
              </button>
            )}
          </div>
        ) : p.engine.ready ? (
          modules && scripting ? (
            <StatusRow
              ok
              title={T.engineOk}
              detail={product ? T.engineOkText + product : T.engineOkPlain}
            />
          ) : (
            <>
              <StatusRow ok title={T.engineRow} detail={T.engineRowText} />
              <StatusRow
                ok={modules}
                title={T.modulesRow}
                detail={modules ? T.modulesOk : T.modulesMissing}
              />
              <StatusRow
                ok={scripting}
                title={T.scriptingRow}
                detail={
                  diagFlag === false || (diagFlag === undefined && env.resolve === false)
                    ? T.scriptingOff
                    : product || T.scriptingUnknown
                }
              />
            </>
          )
        ) : (
          <StatusRow wait title={T.engineWait} detail={T.engineWaitText} />
        )}
      </div>
    </section>
  );
}
