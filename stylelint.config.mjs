/** Every custom property the page's style sheets use must be one the theme in app.css defines. */
export default {
  extends: ["stylelint-config-recommended"],
  plugins: ["./scripts/stylelint-theme-properties.mjs"],
  referenceFiles: ["ui/core/app.css"],
  rules: {
    "vantle/known-custom-properties": true,
    // Hover and disabled rules are written per component, after the base rule they refine.
    "no-descending-specificity": null,
  },
};
