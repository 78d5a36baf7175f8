import { LOG_KEEP_LINES, LOG_MAX_LINES, withLogLine } from "./use-log";

describe("withLogLine", () => {
  it("never holds more than one line above 2,000 and then keeps the last 1,500 plus the new one", () => {
    let lines: string[] = [];
    for (let i = 1; i <= LOG_MAX_LINES + 1; i++) lines = withLogLine(lines, `line ${i}`);
    expect(lines).toHaveLength(2001);
    lines = withLogLine(lines, "next");
    expect(lines).toHaveLength(LOG_KEEP_LINES + 1);
    expect(lines[0]).toBe(`line ${LOG_MAX_LINES + 1 - LOG_KEEP_LINES + 1}`);
    expect(lines.at(-2)).toBe("line 2001");
    expect(lines.at(-1)).toBe("next");
  });

  it("redacts keys as the host log does and leaves the old list alone", () => {
    const before = ["a"];
    const after = withLogLine(before, 'subs_review {"api_key":"sk-ant-abc"}');
    expect(after).toEqual(["a", 'subs_review {"api_key":"[REDACTED]"}']);
    expect(before).toEqual(["a"]);
  });
});
