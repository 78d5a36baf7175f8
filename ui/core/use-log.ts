import { useCallback, useRef, useState } from "react";
import { redact } from "./redact";

export const LOG_MAX_LINES = 2_000;
export const LOG_KEEP_LINES = 1_500;

/** The log after one more line: past the limit only the newest lines stay, then the line is added. */
export function withLogLine(lines: readonly string[], line: string): string[] {
  const kept = lines.length > LOG_MAX_LINES ? lines.slice(-LOG_KEEP_LINES) : lines.slice();
  kept.push(redact(line));
  return kept;
}

export type AppendLog = (line: string) => void;

/** The root's log: a ref for callers that need the latest list at once, state for the view. */
export function useLog() {
  const logRef = useRef<string[]>([]);
  const [log, setLog] = useState<string[]>([]);
  const appendLog = useCallback<AppendLog>((line) => {
    logRef.current = withLogLine(logRef.current, line);
    setLog(logRef.current);
  }, []);
  return { log, logRef, appendLog };
}
