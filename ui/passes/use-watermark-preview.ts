/** The moving watermark's preview: asked 450 ms after the settings rest, one remembered. */

import { useEffect, useRef, useState } from "react";
import { isRestartNoise } from "../../protocol/engine-errors";
import type { WatermarkPreviewReply } from "../../protocol/export-records";
import type { WatermarkPreviewRequest } from "./export-model";

export const PREVIEW_WAIT_MS = 450;
export const PREVIEW_RESTART_TEXT = "The engine restarted; try the preview again.";
export const PREVIEW_FAILED_TEXT = "The preview could not be made.";

type Shown = WatermarkPreviewReply & { key: string };
/**
 * `again` is the retry count at which the attempt failed, which tells an old failure from a retry
 * still to be made.
 */
type Failed = { key: string; again: number; error: string };
export type WatermarkPreview = Shown | Failed;
const isFailed = (p: WatermarkPreview | null): p is Failed => !!p && "error" in p;

export interface WatermarkPreviewDeps {
  request: WatermarkPreviewRequest | null;
  /** Not busy, not rendering, not exporting. */
  allowed: boolean;
  onPreview?: ((request: WatermarkPreviewRequest) => Promise<unknown>) | null;
}

export function useWatermarkPreview({ request, allowed, onPreview }: WatermarkPreviewDeps) {
  const [remembered, setRemembered] = useState<WatermarkPreview | null>(null);
  const [again, setAgain] = useState(0);
  // The text stands for the request's identity: a new object with the same fields in the same
  // order gives the same key, so a plain re-render does not restart the wait.
  const key = request ? JSON.stringify(request) : "";
  const live = useRef({ remembered, onPreview });
  live.current = { remembered, onPreview };

  useEffect(() => {
    const ask = live.current.onPreview;
    if (!key || !allowed || !ask) return;
    const known = live.current.remembered;
    // A preview for this key is kept for good, a failure only until the next retry. One that
    // failed at count 0 blocks asking while `again` is 0; `retry` makes it 1 and the request goes
    // out.
    if (known?.key === key && (!isFailed(known) || known.again === again)) return;
    let current = true;
    const timer = setTimeout(() => {
      ask(JSON.parse(key) as WatermarkPreviewRequest).then(
        (reply) => {
          if (current) setRemembered({ ...(reply as WatermarkPreviewReply), key });
        },
        (e: unknown) => {
          if (!current) return;
          const error = isRestartNoise(e)
            ? PREVIEW_RESTART_TEXT
            : (e as Error)?.message || PREVIEW_FAILED_TEXT;
          setRemembered({ key, again, error });
        },
      );
    }, PREVIEW_WAIT_MS);
    // A newer setting, a lost allowance, a retry or a closed panel drops the answer.
    return () => {
      // Clearing the timer stops a request not yet sent; the flag drops the reply of one already
      // on its way.
      current = false;
      clearTimeout(timer);
    };
  }, [key, allowed, again]);

  // An answer for other settings is hidden, not erased, so going back to those settings shows it
  // at once unless a newer answer has replaced it.
  const shown = remembered && remembered.key === key ? remembered : null;
  return {
    shot: shown && !isFailed(shown) ? shown : null,
    failure: isFailed(shown) ? shown : null,
    waiting: !shown && allowed && !!key && !!onPreview,
    // Only a remembered failure is asked again; after a preview, the higher count changes nothing.
    retry: () => setAgain((n) => n + 1),
  };
}
