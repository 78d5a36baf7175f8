/*
 * Shows the updater's state as a banner, or nothing when describeUpdate returns no model. That
 * function weighs the update against the version the user last put off, and its model decides the
 * texts, the progress bar and which buttons appear. The main button calls one of the three
 * callbacks, and the later button records the version both in storage and in state.
 */
import { useState } from "react";
import type { UpdateStatus } from "../../protocol/bridge-types";
import {
  describeUpdate,
  readDismissedUpdate,
  UPDATE_TEXTS,
  writeDismissedUpdate,
} from "./update-banner";

export interface UpdateBannerProps {
  update: UpdateStatus | null | undefined;
  busy: boolean;
  onDownload: () => void;
  onInstall: () => void;
  onRetry: () => void;
}

/** The updater's offer, download, install or failure, above the page. */
export function UpdateBanner({ update, busy, onDownload, onInstall, onRetry }: UpdateBannerProps) {
  // The initializer function runs on mount only, so storage is not read at every render;
  // afterwards `setDismissed` keeps the value current.
  const [dismissed, setDismissed] = useState<string | null>(() => readDismissedUpdate());
  const model = describeUpdate(update, dismissed);
  if (!model) return null;
  // Only installing waits for a running operation; download and retry stay available while busy.
  const installBlocked = model.state === "ready" && busy;
  // The keys are the action names the model uses, so `run[model.action]` finds the handler
  // directly.
  const run = { download: onDownload, install: onInstall, retry: onRetry };
  const later = () => {
    const version = update?.version;
    if (!version) return;
    writeDismissedUpdate(version);
    // Writing to storage does not cause a render; this state change does, and describeUpdate then
    // sees the new version.
    setDismissed(version);
  };
  return (
    <div
      className={`update-banner update-banner--${model.state}`}
      role="status"
      aria-live="polite"
      data-testid="update-banner"
    >
      <span className="update-banner-icon" aria-hidden="true">
        {model.state === "error" ? "!" : "↓"}
      </span>
      <div className="update-banner-text">
        <b>{model.title}</b>
        {model.notes.length > 0 && (
          <ul className="update-banner-notes">
            {model.notes.map((note, i) => (
              <li key={i}>{note}</li>
            ))}
          </ul>
        )}
        {model.percent !== undefined && (
          <div className="update-banner-bar" style={{ marginTop: 10 }}>
            <div className="update-banner-fill" style={{ width: `${model.percent}%` }} />
          </div>
        )}
        <div className="update-banner-sub">{installBlocked ? UPDATE_TEXTS.busySub : model.sub}</div>
      </div>
      {model.action && (
        <button type="button" disabled={installBlocked} onClick={run[model.action]}>
          {model.actionLabel}
        </button>
      )}
      {model.later && (
        <button type="button" className="update-banner-later" onClick={later}>
          {UPDATE_TEXTS.later}
        </button>
      )}
    </div>
  );
}
