/*
 * Runs the updater against a small HTTP server on the local machine, from reading the
 * configuration to revealing the downloaded file. A test puts feed text into `feeds`, then setUp
 * writes an app-update.yml pointing at one of the server's folders and returns an updater whose
 * quit and reveal calls are only recorded. The second group checks the parsing, version and file
 * name helpers directly, without the server.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  compareVersions,
  createAutoUpdater,
  downloadName,
  parseFeed,
  readUpdateConfig,
} from "./auto-update";

const PAYLOAD = Buffer.alloc(300_000, 7);
const GOOD_SHA = createHash("sha512").update(PAYLOAD).digest("base64");
/**
 * Feed texts by file name, shared by the tests: each one sets `latest.yml` before it checks, and a
 * name with no entry is answered with 404.
 */
const feeds: Record<string, string> = {};
let server: http.Server;
let base = "";
const dirs: string[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const url = request.url ?? "/";
    if (url.startsWith("/updates/") && url.endsWith(".yml")) {
      const feed = feeds[url.slice("/updates/".length)];
      if (feed === undefined) response.writeHead(404).end();
      else response.writeHead(200, { "content-type": "text/yaml" }).end(feed);
    } else if (url === "/updates/VANTLE-2.0.0.AppImage") {
      response.writeHead(200, { "content-length": String(PAYLOAD.length) }).end(PAYLOAD);
    } else if (url === "/moved/latest.yml") {
      // A relative redirect, so the client has to resolve it against the address it asked for.
      response.writeHead(302, { location: "/updates/latest.yml" }).end();
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so `base` is known only after listening has begun;
  // setUp reads it when called.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The size always fits PAYLOAD, so a test that passes another checksum fails on the checksum and
 * not on the length.
 */
function feed(sha512: string, version = "2.0.0") {
  return `version: ${version}
files:
  - url: VANTLE-2.0.0.AppImage
    sha512: ${sha512}
    size: ${PAYLOAD.length}
path: VANTLE-2.0.0.AppImage
releaseNotes: "<p>Faster</p>"
`;
}

/**
 * The feed path picks the server's behaviour: `updates` serves the feed, `moved` redirects to it,
 * and `nowhere` gives 404. The address is written without a closing slash, which the updater has
 * to add.
 */
function setUp(feedPath = "updates", currentVersion = "1.0.0") {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-update-"));
  dirs.push(dir);
  const resources = path.join(dir, "resources");
  fs.mkdirSync(resources);
  fs.writeFileSync(
    path.join(resources, "app-update.yml"),
    `provider: generic\nurl: ${base}/${feedPath}\n`,
  );
  const actions: string[] = [];
  const notices: string[] = [];
  const updater = createAutoUpdater({
    resourcesPath: resources,
    cacheDir: path.join(dir, "data", "updates"),
    currentVersion,
    quit: () => actions.push("quit"),
    reveal: (file) => actions.push(`reveal ${file}`),
  });
  // download-progress is left out, because the number of its events depends on how the data is cut
  // up; the lists of notices stay exact.
  for (const event of [
    "checking-for-update",
    "update-available",
    "update-not-available",
    "update-downloaded",
    "error",
  ] as const) {
    updater.on(event, () => notices.push(event));
  }
  return { dir, updater, actions, notices };
}

describe("auto-update component", () => {
  it("checks the feed, downloads, verifies SHA-512, and installs only by revealing the file", async () => {
    feeds["latest.yml"] = feed(GOOD_SHA);
    const { updater, actions, notices } = setUp();
    const percents: number[] = [];
    updater.on("download-progress", (p) => percents.push(p.percent));
    const info = await updater.checkForUpdates();
    expect(info).toMatchObject({ version: "2.0.0", releaseNotes: "<p>Faster</p>" });
    expect(notices).toEqual(["checking-for-update", "update-available"]);
    // Before a download there is nothing to reveal, so this call must neither reveal nor quit.
    updater.quitAndInstall();
    expect(actions).toEqual([]);
    const file = await updater.downloadUpdate();
    expect(fs.readFileSync(file).equals(PAYLOAD)).toBe(true);
    // The last chunk brings the count to the feed's size, so the final report is exactly 100.
    expect(percents.at(-1)).toBe(100);
    expect(notices.at(-1)).toBe("update-downloaded");
    updater.quitAndInstall();
    expect(actions).toEqual([`reveal ${file}`, "quit"]);
    // Nothing was made runnable: the file keeps owner-only read and write.
    expect(fs.statSync(file).mode & 0o111).toBe(0);
  });

  it("refuses a download whose SHA-512 differs from the feed's and keeps no file", async () => {
    // A well-formed checksum of other content: the transfer itself succeeds and only the
    // comparison fails.
    feeds["latest.yml"] = feed(createHash("sha512").update("other").digest("base64"));
    const { dir, updater, notices } = setUp();
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow("sha512 checksum mismatch");
    expect(notices).toContain("error");
    expect(notices).not.toContain("update-downloaded");
    // The `pending` folder itself remains; the partial file in it has been removed.
    expect(fs.readdirSync(path.join(dir, "data", "updates", "pending"))).toEqual([]);
  });

  it("reports a download that cannot be written as an error instead of ending the host", async () => {
    feeds["latest.yml"] = feed(GOOD_SHA);
    const { dir, updater, notices } = setUp();
    await updater.checkForUpdates();
    // A folder where the partial file goes: opening it for writing fails.
    fs.mkdirSync(path.join(dir, "data", "updates", "pending", "VANTLE-2.0.0.AppImage.part"), {
      recursive: true,
    });
    await expect(updater.downloadUpdate()).rejects.toThrow("EISDIR");
    expect(notices.at(-1)).toBe("error");
  });

  it("reports no update for the same or an older version, following redirects", async () => {
    feeds["latest.yml"] = feed(GOOD_SHA, "1.0.0");
    // The request for /moved/latest.yml ends at /updates/latest.yml, whose version equals the
    // current 1.0.0.
    const { updater, notices } = setUp("moved");
    await expect(updater.checkForUpdates()).resolves.toMatchObject({ version: "1.0.0" });
    expect(notices).toEqual(["checking-for-update", "update-not-available"]);
    // A check that finds nothing newer leaves no offer, so the download is refused before any
    // request.
    await expect(updater.downloadUpdate()).rejects.toThrow("No update has been offered");
  });

  it("reports a missing configuration or feed as an error notice and a rejection", async () => {
    const missingFeed = setUp("nowhere");
    await expect(missingFeed.updater.checkForUpdates()).rejects.toThrow("HTTP 404");
    expect(missingFeed.notices).toEqual(["checking-for-update", "error"]);
    const noConfig = setUp();
    // The configuration is read at each check, so removing it after the updater was created still
    // makes the check fail.
    fs.rmSync(path.join(noConfig.dir, "resources", "app-update.yml"));
    await expect(noConfig.updater.checkForUpdates()).rejects.toThrow("ENOENT");
  });
});

describe("update files", () => {
  // Parts compare as numbers (10 is above 9, also inside `beta.10`), a pre-release is below its
  // release, and a leading `v` is ignored.
  it.each([
    ["1.10.0", "1.9.9", 1],
    ["1.2.0", "1.2.0", 0],
    ["1.2.0-beta.2", "1.2.0", -1],
    ["1.2.0-beta.10", "1.2.0-beta.9", 1],
    ["v2.0", "1.99.99", 1],
  ])("compares %s with %s", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it("reads only the generic provider with a web address", () => {
    expect(readUpdateConfig("url: https://x.test/feed\n")).toEqual({
      url: "https://x.test/feed",
      channel: "latest",
    });
    expect(() => readUpdateConfig("provider: github\nurl: https://x\n")).toThrow("not supported");
    expect(() => readUpdateConfig("url: file:///etc\n")).toThrow("web address");
    // The channel becomes part of the feed's address, so a value with a slash is refused.
    expect(() => readUpdateConfig("url: https://x\nchannel: ../up\n")).toThrow("channel");
  });

  it("takes the file from `path` when the feed has no list, and keeps names inside the folder", () => {
    expect(parseFeed("version: 3.0.0\npath: a.zip\nsha512: abc\n").files).toEqual([
      { url: "a.zip", sha512: "abc", size: null },
    ]);
    expect(() => parseFeed("files: []\n")).toThrow("no version");
    // The encoded slashes are decoded to `../../evil.sh`, each slash becomes `_`, and the leading
    // dots are dropped.
    expect(downloadName("http://x/a/..%2F..%2Fevil.sh")).toBe("_.._evil.sh");
    expect(downloadName("http://x/")).toBe("update");
  });
});
