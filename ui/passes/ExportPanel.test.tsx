// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { PageBridge } from "../../protocol/bridge-types";
import { EngineCallError } from "../../protocol/engine-errors";
import {
  DEFAULT_NAME_PATTERN,
  type ExportOptions,
  type ExportResult,
  type WatermarkPreviewReply,
} from "../../protocol/export-records";
import { EXPORT_DEFAULTS, EXPORT_REQUEST_EVENT } from "./export-model";
import { EXPORT_TEXTS, ExportPanel, type ExportPanelProps } from "./ExportPanel";
import {
  PREVIEW_FAILED_TEXT,
  PREVIEW_RESTART_TEXT,
  PREVIEW_WAIT_MS,
} from "./use-watermark-preview";

// The preview tests install fake timers and one result test sets `window.cut`; both are undone
// here so that they do not leak into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (window as { cut?: unknown }).cut;
});

/**
 * One queued job of 65 seconds, which the panel shows as “1:05” and “Waiting”.
 */
const reply: ExportResult = {
  jobs: [{ id: "a", n: 1, name: "One", seconds: 65, status: "queued" }],
  warnings: [],
  size: [1080, 1920],
  subtitles: false,
  timeline: "EP SOCIAL CUTS",
  folder: "/out",
};

/**
 * A null `folder` plays the part of a cancelled folder choice.
 */
function setup(more: Partial<ExportPanelProps> = {}, folder: string | null = "/out") {
  const onExport = vi.fn(async () => reply);
  const pickFolder = vi.fn(async () => folder);
  const props: ExportPanelProps = {
    timelines: ["EP", "EP SOCIAL CUTS"],
    built: "EP SOCIAL CUTS",
    subtitled: null,
    busy: false,
    pickFolder,
    onExport,
    onStatus: async () => ({ jobs: [] }),
    ...more,
  };
  const view = render(<ExportPanel {...props} />);
  // Changes are merged into the same props object, so overrides from earlier calls stay in force
  // on later renders.
  const again = (m: Partial<ExportPanelProps>) => {
    Object.assign(props, m);
    view.rerender(<ExportPanel {...props} />);
  };
  // The async `act` lets the folder choice and the export promise settle before the test looks at
  // the page.
  const exportNow = () =>
    act(async () => fireEvent.click(screen.getByRole("button", { name: /^Export/ })));
  return { onExport, pickFolder, again, exportNow, props };
}

describe("ExportPanel", () => {
  it("exports the built copy into the chosen folder; no subtitles without a subtitled copy", async () => {
    const { onExport, exportNow } = setup();
    expect(screen.getByText(EXPORT_TEXTS.noSubtitles)).toBeTruthy();
    await exportNow();
    expect(onExport).toHaveBeenCalledWith(
      expect.objectContaining({ timeline: "EP SOCIAL CUTS", folder: "/out", subtitles: false }),
    );
    expect(document.querySelector("[data-job='a']")?.textContent).toMatch(/One.*1:05.*Waiting/);
  });

  it("prefers the subtitled copy and exports on the window's export request", async () => {
    const { onExport } = setup({ subtitled: "EP SOCIAL CUTS SUBTITLES" });
    // The window event must lead to the same export as a click, here with the subtitled copy
    // chosen over the built one.
    await act(async () => void window.dispatchEvent(new Event(EXPORT_REQUEST_EVENT)));
    expect(onExport).toHaveBeenCalledWith(
      expect.objectContaining({ timeline: "EP SOCIAL CUTS SUBTITLES", subtitles: true }),
    );
  });

  it("a cancelled folder choice sends nothing", async () => {
    const { onExport, pickFolder, exportNow } = setup({}, null);
    await exportNow();
    expect(pickFolder).toHaveBeenCalled();
    // The picker was opened, so the missing export comes from its null answer and not from a click
    // that did nothing.
    expect(onExport).not.toHaveBeenCalled();
  });

  it("keeps the previous result when the engine's answer has no job list", async () => {
    const { onExport, exportNow } = setup();
    const done = { ...reply.jobs[0], status: "done", file: "/out/One.mp4" };
    // The first answer has a finished job and the second has no `jobs` at all. The row of the
    // first must remain beside the error text.
    onExport.mockResolvedValueOnce({ ...reply, jobs: [done] });
    await exportNow();
    onExport.mockResolvedValueOnce({ warnings: [] } as unknown as ExportResult);
    await exportNow();
    expect(onExport).toHaveBeenCalledTimes(2);
    expect(screen.getByText(EXPORT_TEXTS.badReply)).toBeTruthy();
    expect(document.querySelector("[data-job='a']")?.textContent).toMatch(/One.*Done/);
  });

  it("never exports a built timeline that the select does not offer", async () => {
    const { onExport } = setup({ timelines: ["EP"], built: "EP" });
    // `getByRole` throws on more than one match, so this also proves that the “none” entry is the
    // only option, although `built` names “EP”.
    expect(screen.getByRole("option").textContent).toBe(EXPORT_TEXTS.none);
    const button = screen.getByRole("button", { name: EXPORT_TEXTS.export }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // A disabled button does not stop a window event, so the event's own path has to refuse as
    // well.
    await act(async () => void window.dispatchEvent(new Event(EXPORT_REQUEST_EVENT)));
    expect(onExport).not.toHaveBeenCalled();
  });
});

describe("ExportPanel name pattern", () => {
  // In the third column null leaves the field untouched, while an empty string really clears it.
  // The last column is the pattern expected in the request: untouched sends the default, cleared
  // sends undefined.
  it.each([
    ["hidden without the page's wish", false, null, undefined],
    ["the default pattern while none is typed", true, null, DEFAULT_NAME_PATTERN],
    ["a typed pattern, trimmed", true, "  {n} {title}  ", "{n} {title}"],
    ["a cleared field sends none", true, "", undefined],
  ])("%s", async (_why, namePattern, typed, sent) => {
    const { onExport, exportNow } = setup({ namePattern });
    const field = screen.queryByRole("textbox") as HTMLInputElement | null;
    expect(!!field).toBe(namePattern);
    if (field) {
      expect(field.value).toBe(DEFAULT_NAME_PATTERN);
      expect(field.maxLength).toBe(120);
      expect(field.getAttribute("spellcheck")).toBe("false");
      if (typed !== null) fireEvent.change(field, { target: { value: typed } });
    }
    await exportNow();
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // the request can be read.
    expect(((onExport.mock.calls[0] as unknown[])[0] as { pattern?: string }).pattern).toBe(sent);
  });
});

describe("ExportPanel sizes", () => {
  const sizes = [
    { v: "hd", label: "HD", help: "Landscape 1920 × 1080" },
    { v: "square", label: "Square", help: "Square 1080 × 1080" },
  ];

  it("shows and sends the page's first size while the options hold another", async () => {
    // No size is chosen here, and the page's list does not hold the size in the options, so the
    // first entry must be both pressed and sent.
    const first = setup({ sizes });
    expect(screen.getByRole("button", { name: "HD" }).getAttribute("aria-pressed")).toBe("true");
    await first.exportNow();
    expect(first.onExport).toHaveBeenLastCalledWith(expect.objectContaining({ size: "hd" }));
    // The first panel has to be unmounted, or the queries below would find two buttons named “HD”
    // and “Square”.
    cleanup();
    const { onExport, exportNow } = setup({ sizes });
    expect(screen.getByText("Landscape 1920 × 1080")).toBeTruthy();
    // Sizes given by the page replace the built-in ones instead of joining them.
    expect(screen.queryByRole("button", { name: EXPORT_TEXTS.hdSize })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Square" }));
    expect(screen.getByText("Square 1080 × 1080")).toBeTruthy();
    await exportNow();
    expect(onExport).toHaveBeenLastCalledWith(expect.objectContaining({ size: "square" }));
  });

  it("labels the first built-in size from the chosen timeline", () => {
    // A function label is called with the chosen timeline's name, a string is used as it is, and
    // undefined brings back the built-in text.
    const label = vi.fn((name: string) => `Phone for ${name}`);
    const { again } = setup({ socialLabel: label });
    expect(screen.getByRole("button", { name: "Phone for EP SOCIAL CUTS" })).toBeTruthy();
    again({ socialLabel: "Fixed" });
    expect(screen.getByRole("button", { name: "Fixed" })).toBeTruthy();
    again({ socialLabel: undefined });
    expect(screen.getByRole("button", { name: EXPORT_TEXTS.socialSize })).toBeTruthy();
  });
});

describe("ExportPanel watermark preview", () => {
  const moving: ExportOptions = {
    ...EXPORT_DEFAULTS,
    watermark: "/marks/logo.png",
    watermarkMotion: "moving",
  };
  // The numbers are picked for their wording: 24.6 is shown as “25 fps”, a single frame stays
  // singular, and 65 seconds becomes a “1:05 loop”.
  const shot: WatermarkPreviewReply = {
    image: "data:image/png;base64,AAAA",
    width: 270,
    height: 480,
    px: 200,
    fps: 24.6,
    frames: 1,
    seconds: 65,
  };

  /** Controlled options, as the Social Cuts root keeps them. */
  function previewSetup(
    onPreview: ExportPanelProps["onPreview"],
    more: Partial<ExportPanelProps> = {},
  ) {
    // Fake timers have to be in place before the render, because the panel starts its preview wait
    // on mounting.
    vi.useFakeTimers();
    // `view` is declared on the next line, which works because this callback first runs on a
    // control change, after `setup` has returned.
    const onOpts = vi.fn((opts: ExportOptions) => view.again({ opts }));
    const view = setup({ opts: moving, onOpts, onPreview, ...more });
    return { ...view, onOpts };
  }
  const slider = (name: string) =>
    screen.getByRole("slider", { name: new RegExp(name) }) as HTMLInputElement;

  it("asks once after the sliders rest and shows the picture with its sentence", async () => {
    const onPreview = vi.fn(async () => shot);
    const { onOpts } = previewSetup(onPreview);
    expect(screen.getByText(/Making the preview/)).toBeTruthy();
    // Each slider change comes 100 ms before the wait would end and starts it afresh. After the
    // second change, one millisecond short of the full wait still brings no call, and the last
    // millisecond brings exactly one.
    await act(() => vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS - 100));
    fireEvent.change(slider(EXPORT_TEXTS.watermarkSize), { target: { value: "25" } });
    await act(() => vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS - 100));
    fireEvent.change(slider(EXPORT_TEXTS.watermarkOpacity), { target: { value: "50" } });
    expect(onOpts).toHaveBeenLastCalledWith({ ...moving, watermarkSize: 25, watermarkOpacity: 50 });
    await act(() => vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS - 1));
    expect(onPreview).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onPreview).toHaveBeenCalledTimes(1);
    // The sliders work in percent and the request in fractions, so 25 becomes 0.25 and 50 becomes
    // 0.5. Both changes arrive in the one call.
    expect(onPreview).toHaveBeenCalledWith({
      timeline: "EP SOCIAL CUTS",
      watermark: "/marks/logo.png",
      watermark_size: 0.25,
      watermark_opacity: 0.5,
    });
    const img = document.querySelector(".export-preview img") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe(shot.image);
    expect(img.draggable).toBe(false);
    expect(screen.getByText(/200 px wide, 1 frame at 25 fps, a 1:05 loop/)).toBeTruthy();
    expect(screen.getByText("25.0 %")).toBeTruthy();
    expect(screen.getByText("50 %")).toBeTruthy();
    // The same settings again are not asked again.
    fireEvent.click(screen.getByRole("checkbox", { name: EXPORT_TEXTS.gif }));
    await act(() => vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS * 2));
    expect(onPreview).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/A GIF of the watermark/)).toBeTruthy();
  });

  it("drops an answer that comes after the settings moved on, even when they came back", async () => {
    // Collects the resolver of each request, so the test decides when an answer arrives.
    const answers: ((r: WatermarkPreviewReply) => void)[] = [];
    const onPreview = vi.fn(() => new Promise<WatermarkPreviewReply>((done) => answers.push(done)));
    previewSetup(onPreview);
    await act(() => vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS));
    fireEvent.change(slider(EXPORT_TEXTS.watermarkSize), { target: { value: "30" } });
    // The size goes to 30 and back to where it began. The first answer would fit the settings
    // again, yet it must be dropped and a new request made after the wait.
    fireEvent.change(slider(EXPORT_TEXTS.watermarkSize), { target: { value: "18.5" } });
    await act(async () => answers[0](shot));
    expect(document.querySelector(".export-preview img")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS));
    expect(onPreview).toHaveBeenCalledTimes(2);
    // A width of 324 instead of 200 shows that the picture's sentence comes from the second
    // answer.
    await act(async () => answers[1]({ ...shot, px: 324 }));
    expect(screen.getByText(/324 px wide/)).toBeTruthy();
  });

  // An error's own message is shown if it has one, an empty message falls back to a fixed text,
  // and an engine error marked as a restart gets its own text in place of “gone”.
  it.each([
    ["its message", new Error("No picture here."), "No picture here."],
    ["a fixed text without one", new Error(""), PREVIEW_FAILED_TEXT],
    [
      "a fixed text after a restart",
      new EngineCallError("gone", { restart: true }),
      PREVIEW_RESTART_TEXT,
    ],
  ])("remembers a failure with %s and asks again only on retry", async (_why, error, text) => {
    // The return type is written out because a function that only throws would be inferred as
    // never resolving to a value, and the later successful answer would not fit.
    const onPreview = vi.fn(async (): Promise<unknown> => {
      throw error;
    });
    const { again } = previewSetup(onPreview);
    await act(() => vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS));
    // The failure text is expected in two places on the page.
    expect(screen.getAllByText(text)).toHaveLength(2);
    // Going busy and back renders the panel again with the same settings. The remembered failure
    // must hold, so the call count stays at one even after two full waits.
    again({ busy: true });
    expect(
      (screen.getByRole("button", { name: EXPORT_TEXTS.retry }) as HTMLButtonElement).disabled,
    ).toBe(true);
    again({ busy: false });
    await act(() => vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS * 2));
    expect(onPreview).toHaveBeenCalledTimes(1);
    onPreview.mockResolvedValueOnce(shot);
    fireEvent.click(screen.getByRole("button", { name: EXPORT_TEXTS.retry }));
    await act(() => vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS));
    expect(onPreview).toHaveBeenCalledTimes(2);
    expect(document.querySelector(".export-preview img")).toBeTruthy();
  });

  // The last column tells whether the moving-watermark section is still on the page. Being busy or
  // having no timeline only holds back the request, while a still watermark or a JPEG removes the
  // section too.
  it.each([
    ["while busy", { busy: true }, true],
    ["for a still watermark", { opts: { ...moving, watermarkMotion: "still" } }, false],
    ["for a moving JPEG", { opts: { ...moving, watermark: "/marks/logo.jpg" } }, false],
    ["without a chosen timeline", { timelines: [], built: null }, true],
  ])("asks nothing %s", async (_why, more, section) => {
    const onPreview = vi.fn(async () => shot);
    previewSetup(onPreview, more);
    await act(() => vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS * 3));
    expect(onPreview).not.toHaveBeenCalled();
    expect(!!screen.queryByTestId("export-moving")).toBe(section);
    expect(screen.queryByText(/Making the preview/)).toBeNull();
  });
});

describe("ExportPanel result", () => {
  // Job “a” is done and has a file; job “b” failed with an error, carries an end card and has no
  // file. The pair covers both badges and shows which jobs get file actions.
  const finished: ExportResult = {
    ...reply,
    subtitles: true,
    jobs: [
      { id: "a", n: 1, name: "One", seconds: 65, status: "done", file: "/out/One.mp4" },
      {
        id: "b",
        n: 2,
        name: "Two",
        seconds: 5,
        status: "failed",
        error: "Disk full",
        endcard: true,
      },
    ],
    settled: true,
  };

  it.each([
    ["with the host's file actions", true],
    ["without them", false],
  ])("shows the finished jobs %s", (_why, bridge) => {
    const quickLook = vi.fn(async () => true);
    const share = vi.fn(async () => true);
    // The cast allows a bridge with just the two methods that this test needs.
    if (bridge) window.cut = { quickLook, share } as unknown as PageBridge;
    setup({ result: finished, onResult: vi.fn(), onReveal: vi.fn() });
    expect(screen.getByText(/1080×1920, subtitles burnt in “EP SOCIAL CUTS”/)).toBeTruthy();
    expect(document.querySelector("[data-job='b']")?.textContent).toMatch(/Two.*end card.*failed/);
    expect(document.querySelector(".export-error-box")?.textContent).toBe("Disk full");
    expect(document.querySelector("[data-job='a'] .export-badge.ok")).toBeTruthy();
    expect(document.querySelector("[data-job='b'] .export-badge.error")).toBeTruthy();
    const shareAll = screen.queryByRole("button", { name: /Share All/ });
    expect(!!shareAll).toBe(bridge);
    // Without the bridge the missing Share All button is the last thing to check.
    if (!shareAll) return;
    fireEvent.click(shareAll);
    // Only the finished job's file is shared, since the failed one has none.
    expect(share).toHaveBeenLastCalledWith(["/out/One.mp4"]);
    fireEvent.click(screen.getByRole("button", { name: EXPORT_TEXTS.quickLook }));
    expect(quickLook).toHaveBeenCalledWith("/out/One.mp4");
    // Two jobs are listed, but only the one with a file offers Quick Look.
    expect(screen.getAllByRole("button", { name: EXPORT_TEXTS.quickLook })).toHaveLength(1);
  });
});
