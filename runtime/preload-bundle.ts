// Bundles what runs in the page before its own scripts: the host's preload (which builds
// `window.cut` on its transport) in the page's world, and the runtime's chrome in a world of its
// own. Main frame of the page only.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PAGE_ORIGIN } from "./types";

const HERE = path.dirname(fileURLToPath(import.meta.url));
const APP_ROOT = path.resolve(HERE, "..");
export const CHROME_ENTRY = path.join(HERE, "page", "chrome-entry.ts");

/**
 * Set only inside the compiled host: its preloads, bundled by the build and keyed by the host
 * preload's path within the application folder, so that a start needs no bundler.
 */
declare const VN_PREBUILT_PRELOADS: Record<string, PreloadSources> | undefined;
const PREBUILT: Record<string, PreloadSources> =
  typeof VN_PREBUILT_PRELOADS === "undefined" ? {} : VN_PREBUILT_PRELOADS;

/** The key of a host preload among the prebuilt ones. */
export function preloadKey(hostPreload: string | undefined): string {
  return hostPreload
    ? path.relative(APP_ROOT, path.resolve(hostPreload)).split(path.sep).join("/")
    : "";
}

async function bundle(entry: string): Promise<string> {
  // Loaded only when needed: the bundler's start costs the host's start-up.
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    legalComments: "none",
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

export interface PreloadSources {
  /** The host's preload, in the page's own world. */
  page: string;
  /** The runtime's chrome, in a world of its own. */
  chrome: string;
}

/** Each part runs on its own, so a failing host preload still leaves the window its chrome. */
export async function buildPreload(hostPreload: string | undefined): Promise<PreloadSources> {
  const key = preloadKey(hostPreload);
  if (Object.hasOwn(PREBUILT, key)) return PREBUILT[key];
  const [page, chrome] = await Promise.all([
    hostPreload ? bundle(path.resolve(hostPreload)) : Promise.resolve(""),
    bundle(CHROME_ENTRY),
  ]);
  return { page: guard(page), chrome: guard(chrome) };
}

function guard(code: string): string {
  if (!code) return "";
  return `if (window.top === window && location.origin === ${JSON.stringify(PAGE_ORIGIN)}) {
try {
${code}
} catch (error) { console.error("preload:", error); }
}`;
}
