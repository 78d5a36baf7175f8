// Pure and free of Node imports, so that the page and the host share one rule.

export const REDACTED = "[REDACTED]";
/** The AI vendor's API keys begin with this; the host reads its setting `VN_AI_KEY_PREFIX`. */
export const DEFAULT_AI_KEY_PREFIX = "sk-ant-";

/** Names whose value is a key, in any letter case. */
const KEY_NAMES = "x-api-key|anthropic_api_key|api_key";
const KEY_VALUE_RE = new RegExp(`(${KEY_NAMES})(["']?[ \\t]*[:=][ \\t]*["']?)[^\\s"',}]+`, "gi");
const KEY_NAME_AT_END_RE = new RegExp(`(?:${KEY_NAMES})["']?\\s*[:=]?\\s*["']?$`, "i");

/** Where a key's name (with its separator) ends the text, whose value is still to come; else -1. */
export function keyNameAtEnd(text: string): number {
  return KEY_NAME_AT_END_RE.exec(text)?.index ?? -1;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "";
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The value as text with secret-looking parts replaced: the value after a key-like name, and
 * every occurrence of the AI key prefix with the key's characters after it, whatever comes
 * before it (a JSON escape such as "\n" puts a letter there). None when the prefix is empty.
 */
export function redactText(value: unknown, keyPrefix: string = DEFAULT_AI_KEY_PREFIX): string {
  let text = asText(value).replace(KEY_VALUE_RE, (_match, name: string, separator: string) => {
    return name + separator + REDACTED;
  });
  if (keyPrefix) {
    const prefixed = new RegExp(escapeRegExp(keyPrefix) + "[A-Za-z0-9_-]*", "g");
    text = text.replace(prefixed, REDACTED);
  }
  return text;
}
