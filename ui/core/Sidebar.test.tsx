// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { UpdateStatus } from "../../protocol/bridge-types";
import type { ResolveStatus } from "../../protocol/engine-records";
import { digitPages, routeFacts, sidebarSections } from "./routing";
import { nameTail, Sidebar } from "./Sidebar";
import type { SidebarProps } from "./Sidebar";
import { defaultCfg } from "../../protocol/switch-config";

/**
 * Baseline for the tests: a sidebar on the connect page, idle, online, without a project or an
 * update. Overrides are spread last and so win. Each call makes a fresh setPage mock, so a test
 * that counts calls passes its own.
 */
function props(over: Partial<SidebarProps> = {}): SidebarProps {
  const facts = routeFacts({
    page: "connect",
    cfg: defaultCfg(),
    timeline: null,
    socialCutsEnabled: false,
  });
  return {
    sections: sidebarSections(facts, {}),
    page: "connect",
    busy: false,
    setPage: vi.fn(),
    digits: digitPages(false),
    update: null,
    status: null,
    pollPaused: false,
    timelineName: null,
    online: true,
    credits: null,
    ...over,
  };
}

describe("sidebar footer", () => {
  // Each row pairs an update status with the full text of the entry. Text from neighbouring spans
  // joins without a space, as in "Update availablev1.4.0", and 41.6 percent rounds to 42. Null
  // means the entry must not be rendered at all: an error shows only when it carries a version.
  it.each([
    [{ state: "available", version: "1.4.0" }, "Update availablev1.4.0"],
    [{ state: "available" }, "Update availablenew version"],
    [{ state: "downloading", percent: 41.6 }, "Downloading update 42%"],
    [{ state: "downloading" }, "Downloading update…"],
    [{ state: "ready" }, "Restart to update"],
    [{ state: "error", version: "1.4.0", message: "Feed unreachable" }, "Update failed — retry"],
    [{ state: "error", message: "Feed unreachable" }, null],
    [{ state: "none" }, null],
  ] as [UpdateStatus, string | null][])("update %j shows %j", (update, text) => {
    const { container } = render(<Sidebar {...props({ update })} />);
    // A missing element gives undefined, which becomes null to match the table.
    expect(container.querySelector(".side-update")?.textContent ?? null).toBe(text);
  });

  it("asks the host for the update actions, and not while busy", async () => {
    const onUpdateDownload = vi.fn();
    const { rerender } = render(
      <Sidebar {...props({ update: { state: "available" }, onUpdateDownload })} />,
    );
    await userEvent.click(screen.getByRole("button", { name: /Update available/ }));
    expect(onUpdateDownload).toHaveBeenCalledOnce();
    rerender(<Sidebar {...props({ update: { state: "ready" }, busy: true })} />);
    const ready = screen.getByRole("button", { name: /Restart to update/ });
    expect(ready).toHaveProperty("disabled", true);
    expect(ready.getAttribute("title")).toBe("Finish or stop the running operation first.");
  });

  it("shows the followed project and the source on the connection entry", async () => {
    const setPage = vi.fn();
    const status = { connected: true, project: "Pod Season 2" } as ResolveStatus;
    const { rerender, container } = render(
      <Sidebar {...props({ status, timelineName: "Episode 12", setPage, page: "ingest" })} />,
    );
    const entry = container.querySelector(".side-connection") as HTMLButtonElement;
    // Both names are split into head and tail spans, yet textContent joins them again, so the test
    // finds "Pod Season 2" followed by "Episode 12".
    expect(entry.textContent).toBe("Pod Season 2Episode 12");
    expect(entry.querySelector(".dot")?.className).toBe("dot ok");
    await userEvent.click(entry);
    expect(setPage).toHaveBeenCalledWith("connect");
    // The project name is still in the status here; connected being false is enough to bring back
    // the generic title.
    rerender(<Sidebar {...props({ status: { ...status, connected: false } })} />);
    expect(container.querySelector(".side-connection")?.textContent).toBe(
      "ResolveResolve is not connected",
    );
  });

  it("opens the Guide and Settings, and nothing while busy", async () => {
    const setPage = vi.fn();
    const { rerender } = render(<Sidebar {...props({ setPage })} />);
    await userEvent.click(screen.getByRole("button", { name: "Guide" }));
    await userEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(setPage.mock.calls).toEqual([["help"], ["settings"]]);
    rerender(<Sidebar {...props({ setPage, busy: true })} />);
    // The count stays at the two earlier calls, since a disabled button ignores the click.
    await userEvent.click(screen.getByRole("button", { name: "Guide" }));
    expect(setPage).toHaveBeenCalledTimes(2);
    // Page entries are div elements without a disabled attribute, so the test looks at whether
    // they have left the tab order.
    expect(screen.getByRole("button", { name: /^Import/ }).getAttribute("tabindex")).toBe("-1");
  });

  it("gives items their digit in the tooltip and says offline in the credits line", () => {
    render(<Sidebar {...props({ online: false })} />);
    expect(screen.getByRole("button", { name: /^Import/ }).getAttribute("title")).toBe(
      "Import — shortcut 1",
    );
    // The title sits on an enclosing span, so the search climbs from the text to the nearest
    // element that has one.
    expect(screen.getByText("Offline").closest("[title]")?.getAttribute("title")).toMatch(
      /No internet connection/,
    );
  });
});

describe("nameTail", () => {
  // The first name is cut at its last space, which stays with the tail. The second has no space
  // and 32 characters, so the cut falls at 26. The third has 4 characters, and its cut is held at
  // 0 instead of going to -2.
  it.each([
    [
      "two episodes keep the end that tells them apart",
      "Kitchen Table Talk EP14",
      "Kitchen Table Talk",
      " EP14",
    ],
    [
      "a long last word keeps its last characters",
      "Interview_with_the_founders_2026",
      "Interview_with_the_founder",
      "s_2026",
    ],
    ["one short word is all tail", "EP14", "", "EP14"],
  ])("%s", (_name, text, head, tail) => {
    expect(nameTail(text)).toEqual([head, tail]);
  });
});
