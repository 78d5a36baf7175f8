/*
 * Pins codec names to the first alias before a spaced slash, while names without one, and the
 * empty text, come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { codecLabel } from "./text";

describe("codecLabel", () => {
  it.each([
    ["H.264 / AVC / MPEG-4 AVC / MPEG-4 part 10", "H.264"],
    ["H.265 / HEVC (High Efficiency Video Coding)", "H.265"],
    ["Apple ProRes 422", "Apple ProRes 422"],
    ["PCM signed 24-bit little-endian", "PCM signed 24-bit little-endian"],
    ["", ""],
  ])("%s reads %s", (format, label) => {
    expect(codecLabel(format)).toBe(label);
  });
});
