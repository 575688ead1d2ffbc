/*
 * Lints the project with the recommended JavaScript, TypeScript and Vue rules, then holds the
 * engine to a stricter set. That set bars browser globals, timers, the system clock and
 * Math.random, and most messages name the platform call to use instead. Flat config objects apply
 * in order and later ones win, so the project's own settings follow the presets they relax.
 */
import js from "@eslint/js";
import pluginVue from "eslint-plugin-vue";
import globals from "globals";
import tseslint from "typescript-eslint";

// The engine must reach the outside world only through src/platform, so that
// games can run seeded and fast-forwarded in Node.
const engineRestrictions = {
  "no-restricted-globals": [
    "error",
    ...["window", "document", "localStorage", "sessionStorage", "setTimeout", "setInterval", "navigator"].map(
      (name) => ({
        name,
        message: "Engine code reaches this only through the platform layer.",
      }),
    ),
  ],
  "no-restricted-properties": [
    "error",
    { object: "Date", property: "now", message: "Use platform.clock.now()." },
    { object: "Math", property: "random", message: "Use platform.random.next()." },
    { object: "window", message: "Engine code reaches the browser only through the platform layer." },
    { object: "globalThis", property: "setTimeout", message: "Use platform.timers." },
    { object: "globalThis", property: "setInterval", message: "Use platform.timers." },
  ],
  "no-restricted-syntax": [
    "error",
    {
      selector: "NewExpression[callee.name='Date'][arguments.length=0]",
      message: "Use platform.clock: the engine has no clock of its own.",
    },
  ],
};

/**
 * An object holding only ignores applies to the whole run, so those folders are not linted at all.
 * In the last block ignores merely narrows files: src/game.ts gets the engine rules,
 * src/platform/memory.ts does not. A new interface folder under src needs an entry there, or its
 * use of window is an error.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "public/**", "bench/results.json", "test-results/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs["flat/recommended"],
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: "module" },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "vue/multi-word-component-names": "off",
      "vue/max-attributes-per-line": "off",
      "vue/singleline-html-element-content-newline": "off",
      "vue/html-self-closing": "off",
      "vue/html-indent": "off",
      "vue/html-closing-bracket-newline": "off",
      "vue/multiline-html-element-content-newline": "off",
      "vue/attributes-order": "off",
    },
  },
  {
    files: ["src/**/*.ts", "src/**/*.vue"],
    ignores: ["src/platform/**", "src/ui/**", "src/pages/**", "src/components/**", "src/main.ts", "src/App.vue"],
    rules: engineRestrictions,
  },
);
