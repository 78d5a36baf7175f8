// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { hasSymbol, SYMBOL_IMAGES, SymbolIcon } from "./symbols";

/**
 * The order matters as well as the names, since the list is compared with the table's keys
 * position by position.
 */
const NAMES =
  "arrow.clockwise arrow.down.circle arrow.right arrow.triangle.2.circlepath arrow.up.arrow.down arrow.uturn.backward bolt camera captions.bubble character.bubble checkmark.circle.fill checkmark chevron.down chevron.right chevron.up creditcard crop cursorarrow.click doc.text ellipsis.circle exclamationmark.triangle.fill eye film film.stack folder gearshape globe info.circle iphone key keyboard link list.bullet lock macwindow magnifyingglass mic minus music.note person.2 person.crop.rectangle person.wave.2 photo play.fill play.rectangle plus questionmark.circle rectangle.3.group rectangle.portrait rectangle.split.2x1 rectangle.split.3x1 rectangle.stack scissors sidebar.left slider.horizontal.3 sparkles speaker.wave.2 square.and.arrow.down square.and.arrow.up square.and.pencil stop.fill text.alignleft timer trash tray.and.arrow.down video viewfinder wand.and.stars waveform xmark.circle.fill xmark".split(
    " ",
  );

describe("symbol set", () => {
  it("holds the 71 named pictures, in table order", () => {
    expect(NAMES).toHaveLength(71);
    // The table is keyed by the picture's relative path, so each name is expanded to its full path
    // before comparing.
    expect(Object.keys(SYMBOL_IMAGES)).toEqual(NAMES.map((n) => `../../assets/symbols/${n}.png`));
  });

  // Lookups take the bare name: the file ending makes it unknown, and so does an empty name.
  it("knows names without an ending", () => {
    expect(hasSymbol("checkmark")).toBe(true);
    expect(hasSymbol("checkmark.png")).toBe(false);
    expect(hasSymbol("")).toBe(false);
  });
});

describe("SymbolIcon", () => {
  it("renders nothing for an unknown name", () => {
    const { container } = render(<SymbolIcon name="no.such.symbol" />);
    // An unknown name must leave no element at all, not an empty box.
    expect(container.innerHTML).toBe("");
  });

  // The size of 17 sets both sides, then the caller's style replaces only the width, leaving 40 by
  // 17.
  it("draws a square mask that the caller's style may override", () => {
    const { container } = render(
      <SymbolIcon name="bolt" size={17} className="x" style={{ width: 40 }} />,
    );
    const el = container.firstElementChild as HTMLElement;
    expect(el.className).toBe("sym x");
    expect(el.style.width).toBe("40px");
    expect(el.style.height).toBe("17px");
    // The picture must be embedded in the style as PNG data, not referred to by a path.
    expect(el.getAttribute("style")).toContain("data:image/png;base64,");
    // Without a title the icon is decoration and stays hidden from screen readers.
    expect(el.getAttribute("aria-hidden")).toBe("true");
  });

  // getByRole skips hidden elements by default, so finding the icon also shows that a title
  // removes the hiding. No size is passed, which makes 16px the default.
  it("is an image with a label when titled", () => {
    const { getByRole } = render(<SymbolIcon name="bolt" title="Fast" />);
    const el = getByRole("img", { name: "Fast" });
    expect(el.getAttribute("title")).toBe("Fast");
    expect(el.style.width).toBe("16px");
  });
});
