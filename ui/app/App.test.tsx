// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createFakeBridge, type FakeBridge } from "../core/testing/fake-bridge";
import type { PageBridge } from "../../protocol/bridge-types";
// Transformed once while the file loads, outside any test's time: each test then only evaluates
// the page afresh, since the page reads its bridge when its modules load.
import "./App";

let fake: FakeBridge;

async function renderApp() {
  vi.resetModules();
  window.cut = fake.bridge as PageBridge;
  const { App } = await import("./App");
  render(<App />);
  await act(async () => {});
}

beforeEach(() => {
  localStorage.clear();
  fake = createFakeBridge();
});

// Each test evaluates and renders the whole page afresh, and the checklist comes after a few
// renders of it: seconds of work on a loaded machine.
const PAGE_MS = 15_000;
const shown = { timeout: PAGE_MS };

const storedLater = () =>
  (JSON.parse(localStorage.getItem("vantle.resolveCheck") ?? "{}") as { later?: number }).later;

describe("App", { timeout: PAGE_MS }, () => {
  it("shows the engine's state, asks for usage consent once and follows engine events", async () => {
    await renderApp();
    expect(screen.getByTestId("engine-state").textContent).toBe("Starting the engine…");
    const dialog = screen.getByRole("dialog", { name: "Help improve VANTLE?" });
    expect(document.activeElement?.textContent).toBe("Share usage");
    await userEvent.click(screen.getByRole("button", { name: "No, thanks" }));
    expect(dialog.isConnected).toBe(false);
    act(() => fake.emit({ event: "ready", env: null }));
    expect(screen.getByTestId("engine-state").textContent).toBe("Engine ready");
    act(() => fake.emit({ event: "exit", code: 9, signal: null }));
    expect(screen.getByTestId("engine-state").textContent).toBe(
      "The engine stopped unexpectedly (exit code 9)",
    );
    // Once ready, the frame reads the credits balance (sidebar footer), the root Resolve's
    // status and the subtitle engine's status.
    expect(fake.calls.map((c) => c.cmd)).toEqual(
      expect.arrayContaining(["ai_credits", "status", "subs_status"]),
    );
  });

  it("shows the fatal text of an engine that could not start, and offers a restart", async () => {
    fake = createFakeBridge({
      info: { ready: false, fatal: "Python 3 with NumPy not found" },
      withUsage: false,
    });
    await renderApp();
    expect(screen.getByTestId("engine-state").textContent).toBe("Python 3 with NumPy not found");
    expect(screen.queryByRole("dialog")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Restart Engine" }));
    expect(fake.stops).toBe(1);
    expect(screen.getByTestId("toast").textContent).toContain("The engine is restarting.");
  });

  it("opens the Resolve checklist from the Settings card, where putting it off is not counted", async () => {
    await renderApp();
    await userEvent.click(screen.getByRole("button", { name: "No, thanks" }));
    act(() => fake.emit({ event: "ready", env: null }));
    // The first start shows the checklist by itself; putting that one off counts.
    await userEvent.click(await screen.findByRole("button", { name: "Later" }, shown));
    expect(storedLater()).toBe(1);

    await userEvent.click(screen.getByRole("button", { name: "Settings" }));
    await userEvent.click(screen.getByRole("button", { name: "Check Resolve Setup" }));
    const sheet = await screen.findByRole("dialog", { name: /Resolve/ }, shown);
    await userEvent.click(screen.getByRole("button", { name: "Later" }));
    expect(sheet.isConnected).toBe(false);
    expect(storedLater()).toBe(1);
  });
});
