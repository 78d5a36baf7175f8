// Where `npm run build` puts the compiled host and stand-in engine, relative to the application
// folder. engine/bridge.py and scripts/start.sh keep their own copies of these paths and flags.
export const COMPILED_HOST = "build/host/main.js";
export const COMPILED_ENGINE = "build/engine/main.js";
/** The engine bundle's source files, one path a line, for the launcher's freshness test. */
export const COMPILED_ENGINE_SOURCES = "build/engine/sources.txt";
/** Node needs this to turn the bundles' stack frames back into TypeScript files and lines. */
export const COMPILED_NODE_FLAGS: readonly string[] = ["--enable-source-maps"];
