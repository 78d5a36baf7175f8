/*
 * Reads a timeline's track pictures and media check with two independent engine calls, both
 * started by one effect. Pictures go from null while reading to a map, which is empty if the retry
 * fails too. The media check keeps its earlier value until a reply or the returned setter replaces
 * it. Callbacks are held in refs, so new function identities do not restart the reads.
 */
import { useEffect, useRef, useState } from "react";
import { errorText } from "../../protocol/engine-errors";
import type {
  MediaCheck,
  ThumbSource,
  ThumbsReply,
  TimelineRecord,
} from "../../protocol/engine-records";
import type { CallEngine } from "./use-engine-call";
import type { AppendLog } from "./use-log";

export const THUMBS_COMMAND = "thumbs";
export const MEDIA_CHECK_COMMAND = "media_check";
export const THUMB_RETRY_MS = 4_000;
export const THUMBS_FAILED_PREFIX = "Track pictures failed: ";
export const MEDIA_CHECK_FAILED_PREFIX = "Media check failed: ";

export interface SourceMedia {
  /** Track number (as text) -> picture; none while reading. */
  thumbs: Record<string, string> | null;
  thumbSources: Record<string, ThumbSource>;
  mediaCheck: MediaCheck | null;
  setMediaCheck(check: MediaCheck | null): void;
}

export interface SourceMediaDeps {
  ready: boolean;
  source: TimelineRecord | null;
  /** Raised by a status refresh, a relink or a collect. */
  reload: number;
  callEngine: CallEngine;
  appendLog: AppendLog;
}

/** The source's track pictures and media check, read per source while the engine is ready. */
export function useSourceMedia({
  ready,
  source,
  reload,
  callEngine,
  appendLog,
}: SourceMediaDeps): SourceMedia {
  const [thumbs, setThumbs] = useState<Record<string, string> | null>(null);
  const [thumbSources, setThumbSources] = useState<Record<string, ThumbSource>>({});
  const [mediaCheck, setMediaCheck] = useState<MediaCheck | null>(null);
  const callRef = useRef(callEngine);
  callRef.current = callEngine;
  const logRef = useRef(appendLog);
  logRef.current = appendLog;
  const name = source?.name ?? null;

  useEffect(() => {
    // Returning before the resets leaves the last pictures in place while the engine is down or no
    // source is set.
    if (!ready || !name) return;
    // Belongs to this run of the effect; cleanup lowers it, so replies for an older source or
    // reload are ignored.
    let live = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    setThumbs(null);
    setThumbSources({});
    const readThumbs = (attempt: number) => {
      callRef.current<ThumbsReply>(THUMBS_COMMAND, { timeline: name }).then(
        (reply) => {
          if (!live) return;
          setThumbs(reply?.thumbs ?? {});
          setThumbSources(reply?.sources ?? {});
        },
        (e: unknown) => {
          if (!live) return;
          logRef.current(THUMBS_FAILED_PREFIX + errorText(e instanceof Error ? e.message : e));
          // Attempt 0 leaves the pictures at null and schedules attempt 1, which schedules nothing
          // further.
          if (attempt === 0) retry = setTimeout(() => readThumbs(1), THUMB_RETRY_MS);
          else setThumbs({});
        },
      );
    };
    readThumbs(0);
    // Has no retry: a failure is logged and the earlier check stays.
    callRef.current<MediaCheck>(MEDIA_CHECK_COMMAND, { timeline: name }).then(
      (reply) => live && setMediaCheck(reply ?? null),
      (e: unknown) => {
        if (live)
          logRef.current(MEDIA_CHECK_FAILED_PREFIX + errorText(e instanceof Error ? e.message : e));
      },
    );
    return () => {
      live = false;
      // The live flag only silences replies; without this, a pending retry would still send a call
      // for the old timeline.
      if (retry !== null) clearTimeout(retry);
    };
  }, [ready, name, source, reload]);

  return { thumbs, thumbSources, mediaCheck, setMediaCheck };
}
