// @vitest-environment jsdom
import {
  describeDownload,
  estimateRemaining,
  formatByteSize,
  formatClock,
  parseClockText,
  pickElement,
  REMAINING_UNDER_A_MINUTE,
  uniqueName,
} from "./text";

describe("formatClock", () => {
  // Rounding to whole seconds happens before the split into fields, so 59.6 becomes 60 and reads
  // "1:00", never "0:60".
  it.each([
    [0, "0:00"],
    [-3, "0:00"],
    [59.4, "0:59"],
    [59.6, "1:00"],
    [65, "1:05"],
    [600, "10:00"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
    [NaN, "0:00"],
  ])("%s s -> %s", (s, text) => {
    expect(formatClock(s)).toBe(text);
  });
});

describe("parseClockText", () => {
  // Each field multiplies the total so far by 60, and minutes may pass 59: "62:05" is 62 * 60 + 5
  // = 3725.
  it.each([
    ["1:02:03", 3723],
    ["62:05", 3725],
    [" 1:05 ", 65],
    ["1.5", 1.5],
    ["0:07.5", 7.5],
  ])("%j -> %s", (text, s) => {
    expect(parseClockText(text)).toBe(s);
  });

  it.each(["", "   ", "1::2", "1:2:3:4", "a:10", "1:-2", ":30", "abc"])("%j -> NaN", (text) => {
    expect(parseClockText(text)).toBeNaN();
  });

  it("reads back what formatClock writes", () => {
    // The round trip holds for whole seconds only, because formatClock drops fractions.
    for (const s of [0, 5, 65, 3599, 3725, 86_399]) expect(parseClockText(formatClock(s))).toBe(s);
  });
});

describe("estimateRemaining", () => {
  // The first three rows give null: under 3 percent, under 15 seconds, and already done. For the 1
  // h 21 min row, 150 * 97 / 3 = 4850 s, which rounds to 81 minutes.
  it.each([
    [2, 600, null],
    [50, 10, null],
    [100, 600, null],
    [50, 30, REMAINING_UNDER_A_MINUTE],
    [50, 300, "about 5 min left"],
    [10, 20, "about 3 min left"],
    [3, 150, "about 1 h 21 min left"],
    [90, 500, "about 1 min left"],
  ])("(%s %%, %s s) -> %j", (p, e, text) => {
    expect(estimateRemaining(p, e)).toBe(text);
  });
});

describe("formatByteSize", () => {
  // The unit is chosen from the raw byte count before rounding, so one byte under a GiB still
  // reads "1024 MB".
  it.each([
    [0, "0 MB"],
    [-5, "0 MB"],
    ["12", "0 MB"],
    [5 * 1024 * 1024, "5 MB"],
    [1024 ** 3 - 1, "1024 MB"],
    [1024 ** 3, "1.0 GB"],
    [3.1e9, "2.9 GB"],
  ])("%j -> %s", (n, text) => {
    expect(formatByteSize(n)).toBe(text);
  });
});

describe("describeDownload", () => {
  // A missing or zero size falls back to DEFAULT_MODEL_BYTES, 3.1e9 bytes, hence "2.9 GB".
  it.each([
    [null, false, "2.9 GB"],
    [{}, false, "2.9 GB"],
    [{ single: true }, true, "2.9 GB"],
    [{ single: false, download_bytes: 1.5 * 1024 ** 3 }, false, "1.5 GB"],
    [{ single: true, download_bytes: 0 }, true, "2.9 GB"],
  ])("%j -> single %s, %s", (record, single, sizeLabel) => {
    expect(describeDownload(record)).toEqual({ single, sizeLabel });
  });
});

describe("uniqueName", () => {
  // Numbering starts at 2 and only when the plain name is taken, so a taken "A 2" does not stop
  // "A".
  it.each([
    ["Cut", null, [], "Cut"],
    ["Cut", "", ["Cut", "Cut 2"], "Cut 3"],
    ["Episode", " - copy", ["Episode - copy"], "Episode - copy 2"],
    [null, null, ["x"], ""],
    ["A", "", ["A 2"], "A"],
  ])("(%j, %j, %j) -> %j", (base, suffix, taken, name) => {
    expect(uniqueName(base, suffix, taken)).toBe(name);
  });
});

describe("pickElement", () => {
  it("prefers the page's own button, else the last enabled toolbar button", () => {
    document.body.innerHTML = `
      <button data-primary-action="toolbar" id="a"></button>
      <button data-primary-action="toolbar" id="b"></button>
      <button data-primary-action="toolbar" id="c" disabled></button>`;
    // The last toolbar button is disabled and is passed over, which leaves "b".
    expect(pickElement(document)?.id).toBe("b");
    document.body.insertAdjacentHTML("beforeend", `<button data-primary-action="page" id="p">`);
    expect(pickElement(document)?.id).toBe("p");
    document.body.innerHTML = "<button disabled data-primary-action='page'></button>";
    expect(pickElement(document)).toBeNull();
  });
});
