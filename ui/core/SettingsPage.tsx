/*
 * Renders the settings page: a tab bar in the toolbar and, below it, the body of the chosen tab.
 * The page component owns the tab choice and the restore-defaults state, while the general tab
 * owns its export result and log toggle, which last only as long as that tab is mounted. The
 * config arrives in props and goes on to the switching tab, which writes back through the same
 * setter. The general tab turns engine state and log lines into one redacted text, and exports
 * diagnostics through a host callback that may be absent.
 */
import { useState } from "react";
import type { AppPaths } from "../../protocol/bridge-types";
import { AiSettingsPanel } from "./AiSettingsPanel";
import type { AiSettingsPanelProps } from "./AiSettingsPanel";
import { redact } from "./redact";
import { loadSettingsTab, saveSettingsTab, SETTINGS_TABS } from "./settings-model";
import type { SettingsTab } from "./settings-model";
import type { SwitchConfig } from "../../protocol/switch-config";
import { SwitchingSettings } from "./SwitchingSettings";
import { CONSENT_TEXT, socialCutsEnabled } from "./usage";
import type { EngineState } from "./use-engine-state";
import { useRestoreDefaults } from "./use-restore-defaults";
import type { SetCfg } from "./use-restore-defaults";
import { ToolbarSlot } from "./widgets/index";

/**
 * Caps the log view and is also printed in the note above it, so the text and the slice cannot
 * drift apart.
 */
export const LOG_VIEW_LINES = 300;
export const AI_HEADING_ID = "ai-settings";
const UNKNOWN_WORD = "unknown";

/**
 * Host features that are null or absent drop their part of the page: without usage there is no
 * consent checkbox, without onResolveChecks no checks card, and without aiSetup the AI tab has no
 * body. A usage.consent of null counts as not given, since the checkbox is ticked only for true.
 */
export interface SettingsPageProps {
  cfg: SwitchConfig;
  setCfg: SetCfg;
  paths: AppPaths | null;
  log: readonly string[];
  engine: EngineState;
  onExportDiagnostics: (() => Promise<string | null | undefined>) | null;
  onShowItem?: (path: string) => void;
  aiSetup?: AiSettingsPanelProps | null;
  usage: { consent: boolean | null; set: (value: boolean) => void } | null;
  onResolveChecks?: (() => void) | null;
}

/**
 * Null means there is nothing to report. The render tells the other two apart by testing which key
 * is present, so a value must carry either path or error.
 */
type Diagnostics = { path: string } | { error: string } | null;

/** What the log view shows: the engine's line, then the newest lines, with keys hidden. */
export function logViewText(engine: EngineState, log: readonly string[]): string {
  const env = engine.env;
  // Without an env the engine line is left out altogether. With one, a missing name, an empty or
  // non-string version and a falsy modules value each read as unknown.
  const head = env
    ? `Engine: ${String(env.name ?? UNKNOWN_WORD)} ${typeof env.version === "string" && env.version ? env.version : UNKNOWN_WORD}, modules ${env.modules ? "ok" : UNKNOWN_WORD}\n`
    : "";
  // A negative slice start counts from the end: of 1000 lines it keeps the last 300, and a log of
  // 20 lines comes through whole.
  const body = log.length ? log.slice(-LOG_VIEW_LINES).join("\n") : "The log is empty.";
  // Head and body are joined before redacting, so the engine line passes through the same filter
  // as the log.
  return redact(head + body);
}

function GeneralTab({
  log,
  engine,
  onExportDiagnostics,
  onShowItem,
  usage,
  onResolveChecks,
}: Omit<SettingsPageProps, "cfg" | "setCfg" | "paths" | "aiSetup">) {
  const [diagnostics, setDiagnostics] = useState<Diagnostics>(null);
  const [exporting, setExporting] = useState(false);
  const [showLog, setShowLog] = useState(false);

  // The button stays disabled while the promise is pending, which keeps a second export from
  // starting. An earlier result stays on screen until the new one settles.
  const exportDiagnostics = async () => {
    if (!onExportDiagnostics) return;
    setExporting(true);
    try {
      const path = await onExportDiagnostics();
      // A null, undefined or empty path is not an error: it clears the previous message and shows
      // nothing.
      setDiagnostics(path ? { path } : null);
    } catch (error) {
      // Anything can be thrown, so a value that is not an Error, or one with an empty message,
      // falls back to the fixed sentence.
      const message = error instanceof Error ? error.message : "";
      setDiagnostics({ error: message || "The diagnostics could not be exported." });
    } finally {
      setExporting(false);
    }
  };

  return (
    <div className="settings-general">
      {usage && (
        <>
          <h3>Usage statistics</h3>
          <label className="settings-check" style={{ display: "flex", gap: 10 }}>
            <input
              type="checkbox"
              style={{ marginTop: 3 }}
              checked={usage.consent === true}
              onChange={(e) => usage.set(e.target.checked)}
            />
            <span>
              <b>Share anonymous usage statistics</b>
              <br />
              {CONSENT_TEXT}
            </span>
          </label>
        </>
      )}

      <h3>Resolve and support</h3>
      {onResolveChecks && (
        <div className="card" style={{ marginBottom: 10 }}>
          <b>Resolve checks</b>
          <div>
            <button type="button" onClick={onResolveChecks}>
              Check Resolve Setup
            </button>
          </div>
          <p className="note" style={{ marginTop: 6 }}>
            Checks that Resolve Studio runs, that its scripting is on and that the project's frame
            rates match.
          </p>
        </div>
      )}
      <div className="card">
        <b>Diagnostics</b>
        <div className="settings-row">
          {onExportDiagnostics && (
            <button type="button" disabled={exporting} onClick={() => void exportDiagnostics()}>
              {exporting ? "Exporting…" : "Export Diagnostics…"}
            </button>
          )}
          <button type="button" onClick={() => setShowLog((v) => !v)}>
            {showLog ? "Hide Log" : "Show Log"}
          </button>
        </div>
        <p className="note">
          {onExportDiagnostics
            ? "The archive holds the logs, your presets and the latest runs; never your AI key or transcripts."
            : "Exporting diagnostics is not available here; the log below can still be read."}
        </p>
        {diagnostics && "path" in diagnostics && (
          <div className="settings-row" data-testid="diagnostics-saved">
            <span>
              Saved “{diagnostics.path.split("/").pop()}”. Send it to support with a short note.
            </span>
            {onShowItem && (
              <button type="button" onClick={() => onShowItem(diagnostics.path)}>
                Show in Folder
              </button>
            )}
          </div>
        )}
        {diagnostics && "error" in diagnostics && (
          <div className="error-line" role="alert" style={{ marginTop: 10 }}>
            {diagnostics.error}
          </div>
        )}
        {showLog && (
          <>
            <p className="note">The newest {LOG_VIEW_LINES} lines of this session, keys hidden.</p>
            <pre className="log-view" data-testid="log-view">
              {logViewText(engine, log)}
            </pre>
          </>
        )}
      </div>
    </div>
  );
}

/** The application's preferences in three tabs; the chosen tab is remembered. */
export function SettingsPage(props: SettingsPageProps) {
  const { cfg, setCfg, paths, aiSetup } = props;
  // The function form makes React read the stored tab on the first render only.
  const [tab, setTabState] = useState<SettingsTab>(() => loadSettingsTab());
  // The hook's state belongs to the page and would survive a tab change that unmounts
  // SwitchingSettings, so setTab clears it explicitly.
  const restore = useRestoreDefaults(cfg, setCfg);
  const setTab = (next: SettingsTab) => {
    // A click on the current tab stops here, or it would save again and call restore.clear()
    // without any change of tab.
    if (next === tab) return;
    setTabState(next);
    saveSettingsTab(next);
    restore.clear();
  };

  return (
    <section className="page-body settings-page">
      <ToolbarSlot>
        <div className="segmented" role="tablist" aria-label="Settings">
          {SETTINGS_TABS.map((t) => (
            <button
              key={t.key}
              type="button"
              role="tab"
              aria-selected={tab === t.key}
              className={tab === t.key ? "on" : ""}
              onClick={() => setTab(t.key)}
            >
              {t.label}
            </button>
          ))}
        </div>
      </ToolbarSlot>
      {tab === "general" && <GeneralTab {...props} />}
      {tab === "ai" && aiSetup && (
        <>
          <h3 id={AI_HEADING_ID}>
            {socialCutsEnabled
              ? "AI for subtitles, titles and Social Cuts"
              : "AI for subtitles and titles"}
          </h3>
          <AiSettingsPanel {...aiSetup} />
        </>
      )}
      {tab === "switching" && (
        <SwitchingSettings cfg={cfg} setCfg={setCfg} paths={paths} restore={restore} />
      )}
    </section>
  );
}
