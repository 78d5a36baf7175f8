import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The page is served from a fixed virtual origin by the runtime layer, so asset addresses stay
// relative to the document. React lives in its own module, which the document fetches ahead of use.
export default defineConfig({
  root: "ui",
  base: "./",
  plugins: [react()],
  build: {
    outDir: "../build/ui",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // Each page is loaded when it is first needed, with its own style sheet.
    cssCodeSplit: true,
    rollupOptions: {
      output: {
        entryFileNames: "app.js",
        chunkFileNames: "[name].js",
        assetFileNames: "[name][extname]",
        manualChunks: (id) => (id.includes("node_modules") ? "vendor" : undefined),
      },
    },
  },
});
