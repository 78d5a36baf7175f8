// Bundles the host and the stand-in engine into plain JavaScript, each one file with its source
// map, so that neither is transpiled at every start. npm packages stay outside the bundles and
// load from node_modules as before.
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "esbuild";
import { COMPILED_ENGINE, COMPILED_ENGINE_SOURCES, COMPILED_HOST } from "../host/build-layout";
import { buildPreload, preloadKey } from "../runtime/preload-bundle";

export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const toPosix = (p: string) => p.split(path.sep).join("/");

/**
 * Modules find their neighbours (the page folder, the preload, package.json) from their own
 * address, so inside a bundle each module keeps the address of its source file, written relative
 * to the bundle so that a moved checkout still works.
 */
function sourceAddresses(outDir: string): Plugin {
  return {
    name: "source-addresses",
    setup(builder) {
      builder.onLoad({ filter: /\.tsx?$/ }, async (args) => {
        if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
        const text = await readFile(args.path, "utf8");
        if (!text.includes("import.meta.url")) return { contents: text, loader: "ts" };
        const relative = JSON.stringify(toPosix(path.relative(outDir, args.path)));
        return {
          contents: text.replaceAll(
            "import.meta.url",
            `new URL(${relative}, import.meta.url).href`,
          ),
          loader: args.path.endsWith("x") ? "tsx" : "ts",
        };
      });
    },
  };
}

/** Bundles one entry into `outFile`; answers the source files it holds, relative to the checkout. */
async function bundle(
  entry: string,
  outFile: string,
  define: Record<string, string> = {},
): Promise<string[]> {
  const result = await build({
    define,
    absWorkingDir: APP_ROOT,
    entryPoints: [entry],
    outfile: outFile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    // Stack traces need only the mappings; Node reads the whole map at every start.
    sourcesContent: false,
    metafile: true,
    legalComments: "none",
    logLevel: "warning",
    plugins: [sourceAddresses(path.dirname(outFile))],
  });
  return Object.keys(result.metafile.inputs)
    .map((input) => toPosix(path.relative(APP_ROOT, path.resolve(APP_ROOT, input))))
    .filter((input) => !input.startsWith("node_modules/"))
    .sort();
}

/** Writes the host and the engine bundles under `outRoot` (the checkout itself by default). */
export async function bundleAll(outRoot = APP_ROOT): Promise<void> {
  // The host's own preload goes into the compiled host ready-made.
  const hostPreload = path.join(APP_ROOT, "host", "preload.ts");
  const preloads = { [preloadKey(hostPreload)]: await buildPreload(hostPreload) };
  const [, engineInputs] = await Promise.all([
    bundle("host/main.ts", path.join(outRoot, COMPILED_HOST), {
      VN_PREBUILT_PRELOADS: JSON.stringify(preloads),
    }),
    bundle("engine/sim/main.ts", path.join(outRoot, COMPILED_ENGINE)),
  ]);
  await writeFile(path.join(outRoot, COMPILED_ENGINE_SOURCES), engineInputs.join("\n") + "\n");
}
