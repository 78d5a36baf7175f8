/*
 * Builds the lint configuration as an ordered list: ignored folders, the recommended JavaScript
 * and TypeScript rules, project-wide settings, React hook checks for ui, then one import
 * restriction per folder. The restrictions come from restrict, and those for the page folders are
 * generated from the order of PAGE_FLOORS. When two entries set the same rule for one file, the
 * later replaces the earlier, so each folder's patterns have to stay together in a single restrict
 * call.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * Both spellings are needed: "node:*" catches prefixed imports, while the bare names catch the
 * same modules imported without the prefix.
 */
const NODE = ["node:*", "fs", "path", "child_process", "os"];
/** The page's folders, lowest first; each may import only the ones before it. */
const PAGE_FLOORS = ["core", "multicam", "import", "passes", "social", "app"];
const restrict = (files, patterns) => ({
  files,
  rules: { "no-restricted-imports": ["error", { patterns }] },
});

/**
 * The generated page entries forbid the folders after their own. For "passes", at index 3,
 * slice(4) gives the patterns for social and app; "app" is last, so it gets no such group.
 */
export default tseslint.config(
  { ignores: ["build/**", "node_modules/**", "assets/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["ui/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  // Imports run down the floors only: protocol, then host over runtime, and the page's folders
  // from core up to the composition root in app. A floor never imports one above it.
  restrict(
    ["protocol/**/*.ts"],
    [
      { group: ["react", "react-dom", ...NODE], message: "protocol/ is pure: no React, no Node." },
      {
        group: ["**/ui/*", "**/host/*", "**/runtime/*", "**/engine/*"],
        message: "protocol/ imports nothing of ours.",
      },
    ],
  ),
  restrict(
    ["engine/**/*.ts"],
    [
      {
        group: ["**/ui/*", "**/host/*", "**/runtime/*"],
        message: "The stand-in reads the shared records from protocol/ only.",
      },
    ],
  ),
  restrict(
    ["host/**/*.ts"],
    [
      {
        group: ["**/ui/*", "**/engine/*"],
        message: "The host reaches the page and the engine through protocol/ records only.",
      },
    ],
  ),
  restrict(
    ["runtime/**/*.ts"],
    [
      {
        group: ["**/ui/*", "**/engine/*", "**/host/*"],
        message: "The runtime layer stands below the host.",
      },
    ],
  ),
  ...PAGE_FLOORS.map((floor, i) =>
    restrict(
      [`ui/${floor}/**/*.{ts,tsx}`],
      [
        { group: NODE, message: "The page reaches the host only through window.cut." },
        {
          group: ["**/host/*", "**/runtime/*", "**/engine/*"],
          message: "The page shares records with the host through protocol/ only.",
        },
        ...(i < PAGE_FLOORS.length - 1
          ? [
              {
                group: PAGE_FLOORS.slice(i + 1).map((above) => `**/${above}/*`),
                message: `ui/${floor} may not import a page floor above it (${PAGE_FLOORS.slice(i + 1).join(", ")}).`,
              },
            ]
          : []),
      ],
    ),
  ),
);
