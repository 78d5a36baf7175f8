import stylelint from "stylelint";
import valueParser from "postcss-value-parser";

// stylelint's own rule lets `var(--name, fallback)` through, which hid a missing theme colour
// behind its fallback; this one refuses every custom property that neither the theme (the
// configured reference files) nor the file itself declares, fallback or not.
const ruleName = "vantle/known-custom-properties";
const messages = stylelint.utils.ruleMessages(ruleName, {
  rejected: (name) => `Unknown custom property "${name}": the theme does not define it`,
});

const rule = (primary) => (root, result) => {
  if (!stylelint.utils.validateOptions(result, ruleName, { actual: primary })) return;
  const known = new Set();
  for (const source of [root, ...(result.stylelint.referenceRoots ?? [])]) {
    source.walkDecls(/^--/, ({ prop }) => known.add(prop));
    source.walkAtRules("property", ({ params }) => known.add(params.trim()));
  }
  root.walkDecls((decl) => {
    valueParser(decl.value).walk((node) => {
      if (node.type !== "function" || node.value.toLowerCase() !== "var") return;
      const name = node.nodes[0]?.value;
      if (!name || known.has(name)) return;
      stylelint.utils.report({
        result,
        ruleName,
        node: decl,
        word: name,
        message: messages.rejected(name),
      });
    });
  });
};

rule.ruleName = ruleName;
rule.messages = messages;

export default stylelint.createPlugin(ruleName, rule);
