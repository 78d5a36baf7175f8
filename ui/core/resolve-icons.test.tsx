// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { IconCircle, IconFrame, IconGlyphA, IconGlyphB } from "./resolve-icons";

describe("Resolve page icons", () => {
  it.each([
    ["IconCircle", IconCircle, "circle"],
    ["IconFrame", IconFrame, "rect"],
    ["IconGlyphA", IconGlyphA, "path"],
    ["IconGlyphB", IconGlyphB, "path"],
  ])("%s draws its shape with the shared stroke, and the caller's props win", (_, Icon, shape) => {
    const { container } = render(<Icon width={20} strokeWidth={1.5} className="x" />);
    const svg = container.querySelector("svg")!;
    expect(svg.querySelector(shape)).not.toBeNull();
    expect(svg.getAttribute("stroke-linecap")).toBe("round");
    expect(svg.getAttribute("width")).toBe("20");
    expect(svg.getAttribute("stroke-width")).toBe("1.5");
    expect(svg.getAttribute("class")).toBe("x");
  });
});
