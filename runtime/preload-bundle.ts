// Bundles what runs in the page before its own scripts: the host's preload (which builds
// `window.cut` on the transport), then the runtime's chrome. Main frame of the page only.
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

/** Each part runs on its own, so a failing host preload still leaves the window its chrome. */
export async function buildPreload(hostPreload: string | undefined): Promise<string> {
  const parts = await Promise.all(
    [hostPreload ? path.resolve(hostPreload) : null, CHROME_ENTRY]
      .filter((entry): entry is string => entry !== null)
      .map(bundle),
  );
  const guarded = parts
    .map((code) => `try {\n${code}\n} catch (error) { console.error("preload:", error); }`)
    .join("\n");
  return `if (window.top === window && location.origin === ${JSON.stringify(PAGE_ORIGIN)}) {\n${guarded}\n}`;
}
