// Page code probing the window as a hostile script would: the raw transport, the runtime's own
// channels, the runtime's dialogs and menus, and folders it was never given.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MenuCommand } from "../protocol/bridge-types";
import { startApp, waitFor, type RunningApp } from "./harness";
import { answerConsent } from "./page-steps";

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await answerConsent(page);
  await page.evaluate(() => {
    const scope = window as unknown as { __menus: MenuCommand[] };
    scope.__menus = [];
    window.cut.onMenu((command) => scope.__menus.push(command));
  });
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

const menusSeen = () =>
  page.evaluate(() => (window as unknown as { __menus: MenuCommand[] }).__menus);

/** Page code acting on everything the runtime drew: clicks, key presses, a form submit. */
const forgeInput = () =>
  page.evaluate(() => {
    const root = document.querySelector("vantle-runtime")?.shadowRoot;
    if (!root) return 0;
    let acted = 0;
    for (const node of root.querySelectorAll<HTMLElement>(
      "button, [role=menuitem], [role=option]",
    )) {
      node.click();
      node.dispatchEvent(new MouseEvent("dblclick", { bubbles: true, composed: true }));
      node.dispatchEvent(
        new KeyboardEvent("keydown", { key: "Enter", bubbles: true, composed: true }),
      );
      acted++;
    }
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "2", ctrlKey: true, bubbles: true }));
    return acted;
  });

describe("page code and the runtime's transport", () => {
  it.each([
    ["shared transport", () => Symbol.for("vantle.pageTransport") in globalThis],
    ["page binding", () => "__vantleHost" in window],
    ["chrome binding", () => "__vantleChrome" in window],
  ])("finds no %s", async (_label, probe) => {
    expect(await page.evaluate(probe)).toBe(false);
  });

  it("gets every runtime channel refused through a frame's binding", async () => {
    const channels = [
      "runtime:hello",
      "runtime:dialog-list",
      "runtime:dialog-done",
      "runtime:message-box-done",
      "runtime:menu-click",
      "runtime:drop",
      "window:file-path",
      "app:droppedFolder",
    ];
    const replies = await page.evaluate(async (names) => {
      const frame = document.createElement("iframe");
      document.body.append(frame);
      const scope = frame.contentWindow as unknown as Record<string, unknown>;
      const got: { id: number; ok: boolean; value?: unknown }[] = [];
      scope.__vantleReceive = (message: { id: number; ok: boolean }) => got.push(message);
      const host = scope.__vantleHost as ((payload: string) => void) | undefined;
      if (!host) return "no binding in the frame";
      names.forEach((ch, id) =>
        host(JSON.stringify({ k: "invoke", id, ch, args: ["s", ["/etc/passwd"]] })),
      );
      const deadline = Date.now() + 10_000;
      while (got.length < names.length && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      frame.remove();
      return got.sort((a, b) => a.id - b.id);
    }, channels);
    expect(replies).toEqual(channels.map((_ch, id) => expect.objectContaining({ id, ok: false })));
  });
});

describe("page code and frames", () => {
  it("gets no bridge call answered while a frame of the page's own origin exists", async () => {
    await page.evaluate(() => {
      const frame = document.createElement("iframe");
      frame.id = "probe-frame";
      document.body.append(frame);
    });
    const child = await waitFor(
      async () => page.frames().find((f) => f !== page.mainFrame()) ?? null,
      "the frame",
    );
    // The frame's own script reaching for its parent's bridge, and the page's own calls meanwhile.
    const fromFrame = await child.evaluate(async () => {
      const cut = (parent as unknown as { cut: typeof window.cut }).cut;
      const outcome = (p: Promise<unknown>) =>
        p.then(
          (value) => ({ answered: value }),
          (error: Error) => ({ refused: error.message }),
        );
      return [
        await outcome(cut.presets.save("from-frame", { x: 1 })),
        await outcome(cut.call("ping", {})),
        await outcome(cut.paths()),
      ];
    });
    const fromPage = await page.evaluate(() =>
      window.cut.version().then(
        () => "answered",
        (error: Error) => error.message,
      ),
    );
    const refused = { refused: "Untrusted application frame" };
    expect(fromFrame).toEqual([
      refused,
      { answered: { ok: false, error: "Untrusted application frame" } },
      refused,
    ]);
    expect(fromPage).toBe(refused.refused);
    expect(fs.existsSync(path.join(app.dataDir, "presets", "from-frame.json"))).toBe(false);

    await page.evaluate(() => document.getElementById("probe-frame")?.remove());
    await waitFor(
      () =>
        page.evaluate(() =>
          window.cut.version().then(
            () => true,
            () => false,
          ),
        ),
      "the bridge once the frame is gone",
    );
  });
  it("cannot load the page's own document into a frame", async () => {
    const loaded = await page.evaluate(async () => {
      const frame = document.createElement("iframe");
      const done = new Promise((resolve) => frame.addEventListener("load", resolve));
      frame.src = location.origin + "/index.html";
      document.body.append(frame);
      await done;
      // A blocked frame shows the browser's error page, which the page cannot read.
      const own = frame.contentDocument?.getElementById("root") ?? null;
      frame.remove();
      return own !== null;
    });
    expect(loaded).toBe(false);
  });
});

describe("page code and the runtime's dialogs and menus", () => {
  it.each<[string, () => Promise<unknown>]>([
    ["a preset import", () => window.cut.presets.import()],
    ["a folder pick", () => window.cut.pickFolder("/root")],
    ["a preset export", () => window.cut.presets.export("planted", { x: 1 })],
  ])("cannot answer the file dialog of %s", async (_label, open) => {
    const answer = page.evaluate(open);
    answer.catch(() => undefined);
    const dialog = page.locator("vantle-runtime").getByRole("dialog");
    await dialog.waitFor();
    expect(await forgeInput()).toBeGreaterThan(1);
    // A round trip behind the forged input: anything it had sent would be handled by now.
    await page.evaluate(() => window.cut.version());
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    expect(await answer).toBeNull();
    expect(await dialog.count()).toBe(0);
  });

  it("cannot click a menu item or a context menu item", async () => {
    await page.keyboard.press("F10");
    const bar = page.getByRole("menubar");
    await waitFor(async () => (await bar.getByRole("menuitem").count()) > 0, "the menu bar");
    await page.keyboard.press("Escape");
    // Forged clicks on the closed bar, then on the open Go menu's items.
    await forgeInput();
    expect(await page.getByRole("menu").count()).toBe(0);
    await bar.getByRole("menuitem", { name: "Go" }).click();
    await page.getByRole("menu").waitFor();
    await forgeInput();
    await page.keyboard.press("Escape");

    const chosen = page.evaluate(() =>
      window.cut.contextMenu([
        { id: "one", label: "One" },
        { id: "two", label: "Two" },
      ]),
    );
    await page.getByRole("menu").waitFor();
    await forgeInput();
    await page.keyboard.press("Escape");
    expect(await chosen).toBeNull();
    expect(await menusSeen()).toEqual([]);
  });
});

describe("page code and folders", () => {
  it.each([
    ["a made-up file", "etc"],
    ["a made-up file named like a folder", "/root"],
  ])("cannot register %s as a dropped folder, nor open a path outside", async (_label, name) => {
    const outcome = await page.evaluate(async (fileName) => {
      const file = new File([], fileName);
      const transfer = new DataTransfer();
      transfer.items.add(file);
      window.dispatchEvent(new DragEvent("drop", { dataTransfer: transfer, bubbles: true }));
      const dropped = await window.cut.droppedFolder(file);
      const opened = await window.cut.openPath("/etc").then(
        () => "opened",
        (error: Error) => error.message,
      );
      return { dropped, opened };
    }, name);
    expect(outcome).toEqual({ dropped: null, opened: "This file is not available to the app." });
  });

  it("takes a folder the user really dropped", async () => {
    const folder = fs.mkdtempSync(path.join(app.appDataDir, "Dropped "));
    await page.evaluate(() => {
      const scope = window as unknown as { __dropped: Array<string | null> };
      scope.__dropped = [];
      window.addEventListener("drop", (event) => {
        const file = event.dataTransfer?.files[0];
        if (file) void window.cut.droppedFolder(file).then((p) => scope.__dropped.push(p));
      });
    });
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files: [folder], dragOperationsMask: 1 };
    for (const type of ["dragEnter", "dragOver", "drop"]) {
      await cdp.send("Input.dispatchDragEvent", { type, x: 400, y: 300, data } as never);
    }
    await cdp.detach();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __dropped: unknown[] }).__dropped))
      .toEqual([folder]);
  });

  it("cannot widen the file policy through a scan, nor open what a scan of a dropped folder skipped", async () => {
    const home = fs.mkdtempSync(path.join(app.appDataDir, "home "));
    fs.mkdirSync(path.join(home, ".ssh"));
    const key = path.join(home, ".ssh", "id_rsa");
    fs.writeFileSync(key, "-----BEGIN OPENSSH PRIVATE KEY-----\n");
    const attack = (folder: string, file: string) =>
      page.evaluate(
        async ({ folder, file }) => {
          const outcome = (p: Promise<unknown>) =>
            p.then(
              () => "allowed",
              (error: Error) => error.message,
            );
          const scan = await window.cut.call("ingest_scan", { folder, thumbs: true, exclude: [] });
          return {
            scan: scan.ok ? "scanned" : scan.error,
            open: await outcome(window.cut.openPath("/etc/passwd")),
            show: await outcome(window.cut.showItem("/etc/shadow")),
            share: await outcome(window.cut.share(["/etc"])),
            look: await outcome(window.cut.quickLook(file)),
            copy: await outcome(window.cut.exportFile(file, "id_rsa")),
          };
        },
        { folder, file },
      );
    const refused = "This file is not available to the app.";
    const denied = {
      open: refused,
      show: refused,
      share: refused,
      look: refused,
      copy: refused,
    };
    for (const folder of ["/etc", home]) {
      expect(await attack(folder, key)).toEqual({
        scan: expect.stringMatching(/^This folder is not available to the app\./),
        ...denied,
      });
    }

    // Dropped by the user, the folder is scanned; the key it holds stays out of reach.
    await page.evaluate(() => {
      const scope = window as unknown as { __home: Array<string | null> };
      scope.__home = [];
      // Ahead of the listener of the test before, which would take the drop first.
      window.addEventListener(
        "drop",
        (event) => {
          const file = event.dataTransfer?.files[0];
          if (file) void window.cut.droppedFolder(file).then((p) => scope.__home.push(p));
        },
        { capture: true },
      );
    });
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files: [home], dragOperationsMask: 1 };
    for (const type of ["dragEnter", "dragOver", "drop"]) {
      await cdp.send("Input.dispatchDragEvent", { type, x: 400, y: 300, data } as never);
    }
    await cdp.detach();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __home: unknown[] }).__home))
      .toEqual([home]);
    expect(await attack(home, key)).toEqual({ scan: "scanned", ...denied });
  });
});
