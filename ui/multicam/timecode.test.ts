import { describe, expect, it } from "vitest";
import { formatDuration, formatTimecode } from "./timecode";

describe("formatTimecode", () => {
  it.each([
    [0, 25, "00:00:00:00"],
    [90000 + 26, 25, "01:00:01:01"],
    [30, 29.97, "00:00:01:00"],
    [-5, 25, "00:00:00:00"],
    [26, 0, "00:00:01:01"],
    [25 * 3600 * 101, 25, "101:00:00:00"],
  ])("%i frames at %f fps", (frames, fps, text) => {
    expect(formatTimecode(frames, fps)).toBe(text);
  });
});

describe("formatDuration", () => {
  it.each([
    [249, 25, "10.0 s"],
    [50, 25, "2.0 s"],
    [1490, 25, "60 s"],
    [1500, 25, "1:00"],
    [25 * 3700, 25, "1:01:40"],
  ])("%i frames at %f fps", (frames, fps, text) => {
    expect(formatDuration(frames, fps)).toBe(text);
  });
});
