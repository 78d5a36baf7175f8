// Page code trying to leave its document: every form of navigation is refused, the page keeps its
// state and the application keeps running; moves within the document keep the bridge trusted.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PAGE_URL } from "../runtime/types";
import { startApp, waitFor, type RunningApp } from "./harness";
import { answerConsent } from "./page-steps";

/**
 * One application and one page serve all the tests here, so each test has to leave the page at its
 * own address with its state intact.
 */
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await answerConsent(page);
  // The browser asks a page about leaving only once the user has used it.
  await page.mouse.click(300, 300);
  // The marker lives on the window of this document. A reload or a new document would start
  // without it, so still reading 42 later proves that the page was never replaced.
  await page.evaluate(() => {
    (window as unknown as { __state: number }).__state = 42;
  });
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

/** How often the runtime logged this line. */
const refusals = (line: string) => app.output().split(`${line}\n`).length - 1;

/**
 * Checks three things in turn: the host process has not exited, the document is still the marked
 * one, and the bridge still answers a call.
 */
async function expectStillThere(): Promise<void> {
  expect(app.host.exitCode).toBeNull();
  expect(await page.evaluate(() => (window as unknown as { __state: number }).__state)).toBe(42);
  expect(await page.evaluate(() => window.cut.version())).toEqual(expect.any(String));
}

describe("navigations away from the page", () => {
  // The functions in the third column run inside the page and cannot see this module's constants,
  // so PAGE_URL reaches them as an argument.
  it.each<[string, string, (pageUrl: string) => void]>([
    ["another origin", "https://example.com/", () => (location.href = "https://example.com/")],
    ["an address of its own", `${PAGE_URL}other.html`, (u) => location.assign(u + "other.html")],
    ["its own address", PAGE_URL, (u) => location.replace(u)],
    ["a reload", PAGE_URL, () => location.reload()],
    [
      "a form post",
      "https://example.com/post",
      () => {
        const form = document.createElement("form");
        form.method = "post";
        form.action = "https://example.com/post";
        // A form outside the document does not submit, so it is attached first.
        document.body.append(form);
        form.submit();
      },
    ],
    [
      "a link",
      "https://example.com/link",
      () => {
        const link = document.createElement("a");
        link.href = "https://example.com/link";
        document.body.append(link);
        link.click();
      },
    ],
  ])("refuses %s and keeps the page as it was", async (_label, url, leave) => {
    // Two rows expect a refusal of PAGE_URL itself, so the log may already hold the line. If the
    // count is 1 before the reload, only a count of 2 or more passes.
    const before = refusals(`navigation refused: ${url}`);
    await page.evaluate(leave, PAGE_URL);
    await waitFor(
      () => refusals(`navigation refused: ${url}`) > before,
      "the refusal in the log",
      10_000,
    );
    await expectStillThere();
    expect(page.url()).toBe(PAGE_URL);
  });

  it("refuses a new window of the page's own origin instead of handing it out", async () => {
    const url = `${PAGE_URL}popup.html`;
    await page.evaluate((u) => window.open(u), url);
    await waitFor(() => refusals(`new window refused: ${url}`) > 0, "the refusal", 10_000);
    await expectStillThere();
  });

  it("keeps the bridge trusted after the page moves within its document", async () => {
    // pushState changes the address without loading a document, so the page now shows a deep path
    // while the marker and the bridge should stay as they were.
    await page.evaluate(() => history.pushState({}, "", "/elsewhere/deep?x=1#part"));
    expect(page.url()).toBe(`${PAGE_URL}elsewhere/deep?x=1#part`);
    const paths = await page.evaluate(() => window.cut.paths());
    expect(paths.dataDir).toBe(app.dataDir);
    // Puts the shared page back at its own address, again without a load.
    await page.evaluate((u) => history.replaceState({}, "", u), PAGE_URL);
    await expectStillThere();
  });
});
