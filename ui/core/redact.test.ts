import { redact } from "./redact";

describe("redact", () => {
  it.each([
    ["call api_key=abc123 done", "call api_key=[REDACTED] done"],
    ['{"x-api-key":"v-1","n":2}', '{"x-api-key":"[REDACTED]","n":2}'],
    ["ANTHROPIC_API_KEY: 'zzz'", "ANTHROPIC_API_KEY: '[REDACTED]'"],
    ["key sk-ant-api03-AbC_d-9 end", "key [REDACTED] end"],
    ["xsk-ant-1 after a letter", "x[REDACTED] after a letter"],
    ["nothing secret here", "nothing secret here"],
  ])("%j -> %j", (input, output) => {
    expect(redact(input)).toBe(output);
  });
});
