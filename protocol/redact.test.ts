import { redactText } from "./redact";

describe("redactText", () => {
  it.each([
    ["api_key=abc123 and more", "api_key=[REDACTED] and more"],
    ['{"x-api-key":"k-1","other":"v"}', '{"x-api-key":"[REDACTED]","other":"v"}'],
    ["X-Api-Key: abc, next", "X-Api-Key: [REDACTED], next"],
    ["{ANTHROPIC_API_KEY = 'secret'}", "{ANTHROPIC_API_KEY = '[REDACTED]'}"],
    ['{"api_key": "", "n": 1}', '{"api_key": "", "n": 1}'],
    ["use sk-ant-api03-AbC_9-z now", "use [REDACTED] now"],
    ["task-ant-1 is cut where the prefix begins", "ta[REDACTED] is cut where the prefix begins"],
    ["no secrets here", "no secrets here"],
  ])("%s", (input, expected) => {
    expect(redactText(input, "sk-ant-")).toBe(expected);
  });

  it.each([
    ["a JSON escape", JSON.stringify("a\nsk-ant-api03-Zq8W")],
    ["an underscore", "x_sk-ant-api03-Zq8W"],
    ["a hyphen", "x-sk-ant-api03-Zq8W"],
    ["a letter", "xsk-ant-api03-Zq8W"],
    ["a digit", "7sk-ant-api03-Zq8W"],
    ["a quote", '"sk-ant-api03-Zq8W"'],
    ["nothing", "sk-ant-api03-Zq8W"],
  ])("redacts a key after %s", (_label, text) => {
    const redacted = redactText(text, "sk-ant-");
    expect(redacted).not.toContain("Zq8W");
    expect(redacted).toContain("[REDACTED]");
  });

  it("redacts no prefixed words when the prefix is empty, but still the key values", () => {
    expect(redactText("sk-ant-abc api_key=v", "")).toBe("sk-ant-abc api_key=[REDACTED]");
  });

  it("takes a prefix literally and works on records too", () => {
    expect(redactText("a.b.c x.b.cd", "a.b.")).toBe("[REDACTED] x.b.cd");
    expect(redactText({ api_key: "v", n: 1 }, "sk-")).toBe('{"api_key":"[REDACTED]","n":1}');
  });
});
