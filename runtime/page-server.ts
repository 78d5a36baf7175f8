// Answers the window's requests of the page origin from the built page folder. Nothing listens
// on a port: the answers go back through the protocol's request interception.
import fs from "node:fs";
import path from "node:path";
import { PAGE_ORIGIN, PAGE_URL } from "./types";

export interface PageResponse {
  status: number;
  headers: { name: string; value: string }[];
  body: Buffer;
}

/** What to do with one intercepted request. */
export type RequestDecision =
  | { action: "serve" }
  /** A navigation away from the page: answered with 204, which leaves the page where it is. */
  | { action: "refuse-navigation" }
  | { action: "block" };

const MIME_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
};

const CSP_META =
  /<meta\s[^>]*http-equiv\s*=\s*["']content-security-policy["'][^>]*?content\s*=\s*(["'])(.*?)\1/is;
const CSP_META_REVERSED =
  /<meta\s[^>]*?content\s*=\s*(["'])(.*?)\1[^>]*http-equiv\s*=\s*["']content-security-policy["']/is;

function withoutFragment(url: string): string {
  const hash = url.indexOf("#");
  return hash === -1 ? url : url.slice(0, hash);
}

/** Whether an address is the page document itself, whatever its fragment. */
export function isPageDocument(url: string): boolean {
  return withoutFragment(url) === PAGE_URL;
}

/** Whether an address belongs to the page's own origin (a look-alike host name does not). */
export function isPageAddress(url: string): boolean {
  try {
    return new URL(url).origin === PAGE_ORIGIN;
  } catch {
    return false;
  }
}

/** The policy a page document declares for itself, or null. */
export function documentCsp(html: string): string | null {
  const match = CSP_META.exec(html) ?? CSP_META_REVERSED.exec(html);
  return match ? match[2].trim() : null;
}

export function decideRequest(
  url: string,
  resourceType: string,
  isMainFrame: boolean,
): RequestDecision {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { action: "block" };
  }
  const navigation = resourceType === "Document";
  if (parsed.origin !== PAGE_ORIGIN) {
    return navigation ? { action: "refuse-navigation" } : { action: "block" };
  }
  // The main frame shows the page document and nothing else; sub-frames may load the page's files.
  if (navigation && isMainFrame && !isPageDocument(url)) {
    return { action: "refuse-navigation" };
  }
  return { action: "serve" };
}

/** The file for a page address, or null when it would leave the page folder. */
export function resolvePageFile(pageDir: string, url: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url).pathname);
  } catch {
    return null;
  }
  if (pathname.includes("\0")) return null;
  if (pathname.endsWith("/")) pathname += "index.html";
  const root = path.resolve(pageDir);
  const file = path.resolve(root, "." + pathname);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return file;
}

export interface PageServerOptions {
  pageDir: string;
  /** Wins over the page document's own declaration. */
  contentSecurityPolicy?: string;
  readFile?: (file: string) => Buffer;
}

export function createPageServer(options: PageServerOptions) {
  const readFile = options.readFile ?? ((file: string) => fs.readFileSync(file));
  let policy = options.contentSecurityPolicy ?? null;

  const text = (status: number, message: string): PageResponse => ({
    status,
    headers: [{ name: "Content-Type", value: "text/plain; charset=utf-8" }, ...securityHeaders()],
    body: Buffer.from(message, "utf8"),
  });

  const securityHeaders = () => {
    const headers = [
      { name: "Cache-Control", value: "no-cache" },
      { name: "X-Content-Type-Options", value: "nosniff" },
    ];
    if (policy) headers.push({ name: "Content-Security-Policy", value: policy });
    return headers;
  };

  return {
    respond(url: string): PageResponse {
      const file = resolvePageFile(options.pageDir, url);
      if (!file) return text(404, "Not found");
      let body: Buffer;
      try {
        body = readFile(file);
      } catch {
        return text(404, "Not found");
      }
      const ext = path.extname(file).toLowerCase();
      // The document's own policy, read from it, covers every later response too.
      if (ext === ".html" && !options.contentSecurityPolicy) {
        policy = documentCsp(body.toString("utf8")) ?? policy;
      }
      return {
        status: 200,
        headers: [
          { name: "Content-Type", value: MIME_TYPES[ext] ?? "application/octet-stream" },
          ...securityHeaders(),
        ],
        body,
      };
    },
  };
}
