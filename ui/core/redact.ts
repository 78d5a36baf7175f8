// The page keeps the host log's own redaction rule for the log lines it holds and saves.
export { redactText as redact, REDACTED } from "../../protocol/redact";
