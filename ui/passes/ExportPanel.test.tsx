// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { EXPORT_REQUEST_EVENT, type ExportResult } from "./export-model";
import { EXPORT_TEXTS, ExportPanel } from "./ExportPanel";

const reply: ExportResult = {
  jobs: [{ id: "a", n: 1, name: "One", seconds: 65, status: "queued" }],
  warnings: [],
  size: [1080, 1920],
  subtitles: false,
  timeline: "EP SOCIAL CUTS",
  folder: "/out",
};

function setup(folder: string | null, subtitled: string | null = null) {
  const onExport = vi.fn(async () => reply);
  const pickFolder = vi.fn(async () => folder);
  render(
    <ExportPanel
      timelines={["EP", "EP SOCIAL CUTS"]}
      built="EP SOCIAL CUTS"
      subtitled={subtitled}
      busy={false}
      pickFolder={pickFolder}
      onExport={onExport}
      onStatus={async () => ({ jobs: [] })}
    />,
  );
  return { onExport, pickFolder };
}

describe("ExportPanel", () => {
  it("exports the built copy into the chosen folder; no subtitles without a subtitled copy", async () => {
    const { onExport } = setup("/out");
    expect(screen.getByText(EXPORT_TEXTS.noSubtitles)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText(EXPORT_TEXTS.export)));
    expect(onExport).toHaveBeenCalledWith(
      expect.objectContaining({ timeline: "EP SOCIAL CUTS", folder: "/out", subtitles: false }),
    );
    expect(document.querySelector("[data-job='a']")?.textContent).toMatch(/One.*1:05.*Waiting/);
  });

  it("prefers the subtitled copy and exports on the window's export request", async () => {
    const { onExport } = setup("/out", "EP SOCIAL CUTS SUBTITLES");
    await act(async () => void window.dispatchEvent(new Event(EXPORT_REQUEST_EVENT)));
    expect(onExport).toHaveBeenCalledWith(
      expect.objectContaining({ timeline: "EP SOCIAL CUTS SUBTITLES", subtitles: true }),
    );
  });

  it("a cancelled folder choice sends nothing", async () => {
    const { onExport, pickFolder } = setup(null);
    await act(async () => fireEvent.click(screen.getByText(EXPORT_TEXTS.export)));
    expect(pickFolder).toHaveBeenCalled();
    expect(onExport).not.toHaveBeenCalled();
  });
});
