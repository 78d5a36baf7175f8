// Builds the page into build/ui, and the host and the stand-in engine into build/host and
// build/engine.
import { build } from "vite";
import { bundleAll } from "./bundle";

await Promise.all([build({ configFile: "vite.config.ts", logLevel: "warn" }), bundleAll()]);
