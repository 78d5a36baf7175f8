import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

const ENTRY_TAG = '<script type="module" crossorigin src="./app.js">';

/**
 * The browser holds its first frame until the entry module has run: a blank frame painted while
 * the modules load shows nothing and keeps the pipeline busy when the first real frame is due.
 */
function renderBlockingEntry(): Plugin {
  return {
    name: "render-blocking-entry",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (!html.includes(ENTRY_TAG)) throw new Error(`index.html has no ${ENTRY_TAG}`);
        return html.replace(ENTRY_TAG, ENTRY_TAG.replace(">", ' blocking="render">'));
      },
    },
  };
}

// The page is served from a fixed virtual origin by the runtime layer, so asset addresses stay
// relative to the document. React lives in its own module, which the document fetches ahead of use.
export default defineConfig({
  root: "ui",
  base: "./",
  plugins: [react(), renderBlockingEntry()],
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
