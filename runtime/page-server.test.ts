/*
 * Exercises the page server against a real temporary folder holding an index document with its own
 * policy and one script. The pure decisions (serve, refuse or block a request, own address or not,
 * address to file) are checked directly through tables and single calls. The responses go through
 * a server object, whose policy is learned from the document it serves, so the order of requests
 * within a test matters.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  createPageServer,
  decideRequest,
  documentCsp,
  isPageAddress,
  resolvePageFile,
} from "./page-server";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-page-"));
/**
 * The single quotes inside matter: the policy pattern must end at the same kind of quote that
 * opened the attribute, not at the first quote it meets.
 */
const POLICY = "default-src 'self'; img-src 'self' data:;";
fs.writeFileSync(
  path.join(dir, "index.html"),
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}"><div id="root"></div>`,
);
fs.mkdirSync(path.join(dir, "assets"));
fs.writeFileSync(path.join(dir, "assets", "app.js"), "console.log(1)");
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const header = (headers: { name: string; value: string }[], name: string) =>
  headers.find((h) => h.name.toLowerCase() === name.toLowerCase())?.value;

describe("page requests", () => {
  // The same foreign or unknown address gets a different answer by type and frame: a document is
  // refused as a navigation, a script is blocked, and a sub-frame may load a file of the page that
  // the main frame may not. A different port makes a different origin.
  it.each([
    ["http://vantle.localhost/", "Document", true, "serve"],
    ["http://vantle.localhost/#/settings", "Document", true, "serve"],
    ["http://vantle.localhost/assets/app.js", "Script", true, "serve"],
    ["http://vantle.localhost/other.html", "Document", true, "refuse-navigation"],
    ["http://vantle.localhost/frame.html", "Document", false, "serve"],
    ["https://example.com/", "Document", true, "refuse-navigation"],
    ["https://example.com/x.js", "Script", true, "block"],
    ["http://vantle.localhost:8080/", "Document", true, "refuse-navigation"],
  ])("%s (%s, main frame %s) → %s", (url, type, main, action) => {
    expect(decideRequest(url, type, main).action).toBe(action);
  });

  // Origins are compared whole, so a host that merely begins with the page's name, another scheme
  // or another port does not count.
  it.each([
    ["http://vantle.localhost/guide#top", true],
    ["http://vantle.localhost.example.com/", false],
    ["http://vantle.localhostnews.com/a", false],
    ["http://vantle.localhost:8080/", false],
    ["https://vantle.localhost/", false],
    ["not an address", false],
  ])("%s is the page's own address: %s", (url, own) => {
    expect(isPageAddress(url)).toBe(own);
  });

  it("never resolves outside the page folder", () => {
    // URL parsing leaves `%2F` alone, so the `..` parts appear only after decoding and climb above
    // the folder, which gives null.
    expect(resolvePageFile(dir, "http://vantle.localhost/%2F..%2F..%2Fetc%2Fpasswd")).toBeNull();
    // Here the URL parser itself treats `%2e%2e` as `..` and stops at the root, leaving
    // `/etc/passwd`, which lands inside the page folder.
    expect(resolvePageFile(dir, "http://vantle.localhost/%2e%2e/%2e%2e/etc/passwd")).toBe(
      path.join(dir, "etc", "passwd"),
    );
    expect(resolvePageFile(dir, "http://vantle.localhost/a%00b")).toBeNull();
    expect(resolvePageFile(dir, "http://vantle.localhost/")).toBe(path.join(dir, "index.html"));
  });

  it("serves files with their type and the document's own policy on every response", () => {
    const server = createPageServer({ pageDir: dir });
    // The document has to be requested first: the script's response below carries the policy read
    // from it.
    const page = server.respond("http://vantle.localhost/?x=1");
    expect(page.status).toBe(200);
    expect(header(page.headers, "content-type")).toBe("text/html; charset=utf-8");
    expect(header(page.headers, "content-security-policy")).toBe(POLICY);
    const script = server.respond("http://vantle.localhost/assets/app.js");
    expect(header(script.headers, "content-type")).toMatch(/^text\/javascript/);
    expect(header(script.headers, "content-security-policy")).toBe(POLICY);
    const missing = server.respond("http://vantle.localhost/nope.js");
    expect(missing.status).toBe(404);
  });

  it("lets a given policy win over the document's", () => {
    // With a policy given in the options, the document's own is not read at all.
    const server = createPageServer({ pageDir: dir, contentSecurityPolicy: "default-src 'none'" });
    const page = server.respond("http://vantle.localhost/");
    expect(header(page.headers, "content-security-policy")).toBe("default-src 'none'");
  });

  it("reads the policy whatever the attribute order", () => {
    expect(documentCsp(`<meta content="a 'self'" http-equiv="content-security-policy">`)).toBe(
      "a 'self'",
    );
    expect(documentCsp("<meta charset=utf-8>")).toBeNull();
  });
});
