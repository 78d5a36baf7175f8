// Builds the page into build/ui. The host and the stand-in engine run from source through tsx.
import { build } from "vite";

await build({ configFile: "vite.config.ts", logLevel: "warn" });
