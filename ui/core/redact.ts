// The host log's redaction rule, kept by the page for the log lines it holds and saves.

/** Prefix of the AI vendor's API keys. */
export const API_KEY_PREFIX = "sk-ant-";
export const REDACTED = "[REDACTED]";

const KEY_VALUE = /(x-api-key|anthropic_api_key|api_key)(["']?\s*[:=]\s*["']?)([^\s"',}]+)/gi;

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export function redact(value: unknown, prefix: string = API_KEY_PREFIX): string {
  let text = typeof value === "string" ? value : String(value);
  text = text.replace(KEY_VALUE, (_m, name: string, sep: string) => `${name}${sep}${REDACTED}`);
  if (prefix) {
    const run = new RegExp(`(?<![A-Za-z0-9_-])${escapeRegExp(prefix)}[A-Za-z0-9_-]*`, "g");
    text = text.replace(run, REDACTED);
  }
  return text;
}
