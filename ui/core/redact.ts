// The page keeps the host log's own redaction rule for the log lines it holds and saves.
// eslint-disable-next-line no-restricted-imports -- a pure rule without Node imports, shared on purpose
export { redactText as redact, REDACTED } from "../../host/redact";
