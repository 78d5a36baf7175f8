import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The page is served from a fixed virtual origin by the runtime layer, so
// asset addresses stay relative to the document.
export default defineConfig({
  root: "ui",
  base: "./",
  plugins: [react()],
  build: {
    outDir: "../build/ui",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    rollupOptions: { output: { entryFileNames: "app.js", assetFileNames: "[name][extname]" } },
  },
});
