import {
  baseName,
  choiceOptions,
  isAbsolutePath,
  lowResolutionWarning,
  mediaLocationFor,
  newProjectSettings,
  playbackCheckState,
  resolutionOptions,
} from "./project-settings";

describe("new project settings", () => {
  it.each([
    [{ folder: "/Shows/Ep 12/", fps: 29.969, width: 3840, height: 2160 }, 29.97, 3840, 2160],
    [{ folder: "/Shows/Ep 12", fps: 12 }, 25, 1920, 1080],
    [{ folder: "/x", fps: 50, width: 0, height: 1080 }, 50, 1920, 1080],
  ])("%j -> %s fps, %s x %s", (scan, fps, width, height) => {
    const s = newProjectSettings(scan, { mediaLocation: null, resolution: null });
    expect(s).toMatchObject({ fps, width, height, save_open_project: true, resolve_preset: "" });
  });

  it("names the project after the folder and keeps a chosen size and location", () => {
    const s = newProjectSettings(
      { folder: "/Shows/Ep 12/", fps: 25, width: 1280, height: 720 },
      { mediaLocation: "/Volumes/Media", resolution: { width: 1920, height: 1080 } },
    );
    expect(s).toMatchObject({
      project_name: "Ep 12",
      width: 1920,
      height: 1080,
      media_location: "/Volumes/Media",
    });
  });

  it.each([
    ["/a/b", "/picked", "/picked"],
    ["/a/b//", "relative", "/a/b/VANTLE Media"],
    ["/a/b", "/", "/a/b/VANTLE Media"],
    ["", null, ""],
  ])("mediaLocationFor(%j, %j) = %j", (folder, chosen, out) => {
    expect(mediaLocationFor(folder, chosen)).toBe(out);
  });

  it.each([
    ["/a", true],
    [" / ", false],
    ["/", false],
    ["a/b", false],
    ["/a\0b", false],
    [3, false],
  ])("isAbsolutePath(%j) = %s", (p, ok) => {
    expect(isAbsolutePath(p)).toBe(ok);
  });

  it.each([
    ["/a/b/", "b"],
    ["C:\\Shows\\Ep", "Ep"],
    ["", ""],
    [null, ""],
  ])("baseName(%j) = %j", (p, name) => {
    expect(baseName(p)).toBe(name);
  });
});

describe("resolution choices", () => {
  it("lists a full-HD media size once, with the HD label and the media note, then 4K", () => {
    expect(resolutionOptions({ width: 1920, height: 1080 }, null)).toEqual([
      { width: 1920, height: 1080, label: "1920×1080 (HD, media)" },
      { width: 3840, height: 2160, label: "3840×2160 (UHD 4K)" },
    ]);
  });

  it("adds an own media size and a custom size", () => {
    const labels = resolutionOptions(
      { width: 2704, height: 1520 },
      { width: 1080, height: 1920 },
    ).map((o) => o.label);
    expect(labels).toEqual([
      "2704×1520 (media)",
      "3840×2160 (UHD 4K)",
      "1920×1080 (HD)",
      "1080×1920 (custom)",
    ]);
  });

  it.each([
    [{ width: 1920, height: 1080 }, { width: 1280, height: 720 }, true],
    [{ width: 1920, height: 1080 }, { width: 1920, height: 1080 }, false],
    [{}, { width: 640, height: 360 }, false],
    [{ width: 1920, height: 1080 }, { width: 0, height: 0 }, false],
    [{ width: 320, height: 180 }, { width: 320, height: 180 }, false],
    [{ width: 320, height: 180 }, { width: 1280, height: 720 }, false],
    [{ width: 1920, height: 720 }, { width: 1280, height: 720 }, true],
  ])("lowResolutionWarning(%j, %j) warns: %s", (scan, chosen, warns) => {
    const w = lowResolutionWarning(scan, chosen);
    expect(w !== null).toBe(warns);
    if (w) expect(w).toContain("1280×720");
  });
});

describe("import helpers", () => {
  it("keeps the current value selectable", () => {
    expect(choiceOptions(["A", "", "A", "B", 3], "C").map((o) => o.value)).toEqual([
      "",
      "A",
      "B",
      "C",
    ]);
    expect(choiceOptions(null).map((o) => o.value)).toEqual([""]);
  });

  it.each([
    [null, null, "unchecked"],
    [{ error: "no Resolve" }, null, "error"],
    [{ project: "B", mismatch: true }, { project: "A" }, "other_project"],
    [{ project: "A", mismatch: true }, { project: "A" }, "mismatch"],
    [{ project: "A" }, {}, "ok"],
  ])("playbackCheckState(%j, %j) = %s", (check, created, state) => {
    expect(playbackCheckState(check, created)).toBe(state);
  });
});
