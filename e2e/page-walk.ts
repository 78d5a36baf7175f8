// The finish check of a page state: the document stays inside the window, every open popover,
// menu and sheet lies inside it, and an accessibility scan finds nothing serious. Each state is
// kept as a screenshot for a person to look at.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { Page } from "playwright-core";
import { REPO_DIR, waitFor } from "./harness";

export const WINDOW_SIZES = {
  large: { width: 1440, height: 900 },
  small: { width: 1000, height: 680 },
} as const;
export type WindowSize = keyof typeof WINDOW_SIZES;

export const SCREENS_DIR = path.join(REPO_DIR, "test-results", "page-walk");

/** What floats over the page: the widget kit's popovers, the page's sheets and menus, and the runtime's chrome. */
const OVERLAYS = [
  ".popover-panel",
  "[role='dialog']",
  "[role='alertdialog']",
  "[role='menu']",
  "[role='listbox']",
  ".check-sheet",
  ".modal",
].join(", ");
const CHROME_OVERLAYS = ".menu, .panel, .notice";

const AXE_SOURCE = fs.readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

export interface Finding {
  state: string;
  kind: "overflow" | "off-window" | "a11y";
  detail: string;
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
  html: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

async function documentOverflow(page: Page, state: string): Promise<Finding[]> {
  const facts = await page.evaluate(() => {
    const doc = document.scrollingElement ?? document.documentElement;
    const root = document.getElementById("root");
    return {
      window: window.innerWidth,
      document: Math.max(doc.scrollWidth, document.body.scrollWidth),
      root: root ? root.scrollWidth : 0,
      shifted: Math.max(doc.scrollLeft, document.body.scrollLeft, root?.scrollLeft ?? 0),
    };
  });
  const found: Finding[] = [];
  if (Math.max(facts.document, facts.root) > facts.window) {
    const wide = Math.max(facts.document, facts.root);
    found.push({
      state,
      kind: "overflow",
      detail: `document ${wide} px wide in a ${facts.window} px window`,
    });
  }
  if (facts.shifted > 0) {
    found.push({
      state,
      kind: "overflow",
      detail: `the app is scrolled ${facts.shifted} px sideways`,
    });
  }
  return found;
}

async function overlaysOffWindow(page: Page, state: string): Promise<Finding[]> {
  // The walk is written without named helpers: the page gets the function's source alone.
  const boxes = await page.evaluate(
    ({ overlays, chrome }) => {
      const roots: ParentNode[] = [document];
      for (const el of Array.from(document.querySelectorAll("*"))) {
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      const found = roots
        .flatMap((root) => Array.from(root.querySelectorAll(root === document ? overlays : chrome)))
        .filter((el) => {
          const r = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          return r.width > 0 && r.height > 0 && style.visibility !== "hidden";
        })
        .map((el) => {
          const r = el.getBoundingClientRect();
          const label = el.getAttribute("aria-label") ?? el.className.toString();
          return {
            name: `${el.tagName.toLowerCase()} “${label}”`,
            left: r.left,
            top: r.top,
            right: r.right,
            bottom: r.bottom,
          };
        });
      return { boxes: found, width: window.innerWidth, height: window.innerHeight };
    },
    { overlays: OVERLAYS, chrome: CHROME_OVERLAYS },
  );
  // Half a pixel for sub-pixel layout.
  const slack = 0.5;
  return boxes.boxes
    .filter(
      (b) =>
        b.left < -slack ||
        b.top < -slack ||
        b.right > boxes.width + slack ||
        b.bottom > boxes.height + slack,
    )
    .map((b) => ({
      state,
      kind: "off-window" as const,
      detail: `${b.name} spans x ${Math.round(b.left)}–${Math.round(b.right)}, y ${Math.round(b.top)}–${Math.round(b.bottom)} in a ${boxes.width}×${boxes.height} window`,
    }));
}

async function accessibility(page: Page, state: string): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the page's policy refuses inline scripts.
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === "object");
  if (!loaded) await page.evaluate(`${AXE_SOURCE}\n;undefined`);
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations;
  })) as AxeViolation[];
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((n) => ({
        state,
        kind: "a11y" as const,
        detail: `${v.id} (${v.impact}) at ${n.target.join(" ")}: ${(n.failureSummary ?? v.help).replace(/\s+/g, " ").slice(0, 240)}`,
      })),
    );
}

/** Checks the page as it stands and saves its picture; answers what is wrong with it. */
export async function checkState(page: Page, size: WindowSize, state: string): Promise<Finding[]> {
  const name = `${size}/${state}`;
  const dir = path.join(SCREENS_DIR, size);
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${state}.png`) });
  return [
    ...(await documentOverflow(page, name)),
    ...(await overlaysOffWindow(page, name)),
    ...(await accessibility(page, name)),
  ];
}

/**
 * Waits until the page stands still: fonts and pictures loaded and every finite animation (a
 * popover fading in) finished.
 */
export async function settle(page: Page, what: string): Promise<void> {
  await waitFor(
    () =>
      page.evaluate(
        () =>
          document.fonts.status === "loaded" &&
          Array.from(document.images).every((img) => img.complete) &&
          document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations !== Infinity)
            .every((a) => a.playState !== "running"),
      ),
    `${what} to settle`,
  );
}

/** A walk through the pages at one window size, gathering what is wrong on each state. */
export interface Walk {
  page: Page;
  size: WindowSize;
  findings: Finding[];
}

/** Lets the state settle, then checks it and keeps its picture. */
export async function look(walk: Walk, state: string): Promise<void> {
  await settle(walk.page, state);
  walk.findings.push(...(await checkState(walk.page, walk.size, state)));
}

const SIDEBAR_ICONS: Record<string, string> = { settings: "Settings", help: "Guide" };

/** Opens a page from the sidebar and waits for its title in the toolbar. */
export async function visit(page: Page, key: string, title: string): Promise<void> {
  const item = SIDEBAR_ICONS[key]
    ? page.locator(`.side-icon[aria-label='${SIDEBAR_ICONS[key]}']`)
    : page.locator(`.app-sidebar [data-page='${key}']`);
  await waitFor(
    async () => (await item.count()) > 0 && (await item.getAttribute("aria-disabled")) !== "true",
    `the ${title} page to open`,
  );
  await item.click();
  await waitFor(
    async () => (await page.locator(".toolbar-title b").textContent()) === title,
    `the ${title} page`,
  );
}

/** Opens a popover by its button, looks at it, and closes it again with Escape. */
export async function lookAtPopover(walk: Walk, button: string, state: string): Promise<void> {
  const { page } = walk;
  await page.getByRole("button", { name: button, exact: true }).first().click();
  const panel = page.locator(".popover-panel");
  await waitFor(async () => (await panel.count()) > 0, `the ${button} popover`);
  await look(walk, state);
  await page.keyboard.press("Escape");
  await waitFor(async () => (await panel.count()) === 0, `the ${button} popover closed`);
}

/** One line per finding, for a failure message a person can read. */
export const report = (findings: Finding[]) =>
  findings.map((f) => `${f.state} [${f.kind}] ${f.detail}`).join("\n");
