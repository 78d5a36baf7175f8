// Bundles what runs in the page before its own scripts: the host's preload (which builds
// `window.cut` on its transport) in the page's world, and the runtime's chrome in a world of its
// own. Main frame of the page only.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { PAGE_ORIGIN } from "./types";

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const CHROME_ENTRY = path.join(HERE, "page", "chrome-entry.ts");

async function bundle(entry: string): Promise<string> {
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
