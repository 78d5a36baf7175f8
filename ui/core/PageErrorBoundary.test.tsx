// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { BOUNDARY_TEXTS, PageErrorBoundary } from "./PageErrorBoundary";

function Broken({ when }: { when: { broken: boolean } }): never | string {
  if (when.broken) throw new Error("plan is undefined");
  return "Multicam works again";
}

function Frame({
  reportError,
  when,
}: {
  reportError: (t: unknown) => void;
  when: { broken: boolean };
}) {
  const [page, setPage] = useState("run");
  return (
    <>
      <button type="button" onClick={() => setPage("settings")}>
        Settings
      </button>
      <PageErrorBoundary page={page} reporter={{ reportError }}>
        {page === "run" ? <Broken when={when} /> : <p>Settings page</p>}
      </PageErrorBoundary>
    </>
  );
}

describe("PageErrorBoundary", () => {
  it("shows the card for a page that throws, reports once, and lets other pages render", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reportError = vi.fn();
    const when = { broken: true };
    render(<Frame reportError={reportError} when={when} />);

    const card = screen.getByRole("alert");
    expect(card.textContent).toContain(BOUNDARY_TEXTS.heading);
    expect(card.textContent).toContain("plan is undefined");
    expect(reportError).toHaveBeenCalledTimes(1);
    const report = String(reportError.mock.calls[0][0]);
    expect(report).toMatch(/^run: Error: plan is undefined\n/);
    expect(report).toContain("Broken");

    // The retry renders the page again; fixed, it shows normally.
    when.broken = false;
    await userEvent.click(screen.getByRole("button", { name: BOUNDARY_TEXTS.retry }));
    expect(screen.getByText("Multicam works again")).toBeTruthy();

    when.broken = true;
    await userEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(screen.getByText("Settings page")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("clears a held error when the page changes, and survives a failing reporter", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reportError = vi.fn(() => {
      throw new Error("host gone");
    });
    render(<Frame reportError={reportError} when={{ broken: true }} />);
    expect(screen.getByRole("alert")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(screen.getByText("Settings page")).toBeTruthy();
    expect(reportError).toHaveBeenCalledTimes(1);
  });
});
