// One lint setup for every workspace: TypeScript's recommended rules, and the hooks rules for the app.
import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// The app's layers, bottom up: platform and foundation, the shared widgets in ui, the features, then the shell that hosts them.
const appFeatures = ["account", "audio", "conversation", "dictionary", "friends", "records", "review", "social", "updates"];
const importsOf = (folders, message) => ({
  "no-restricted-imports": ["error", { patterns: [{ regex: `^(\\.\\./)+(${folders.join("|")})(/|$)`, message }] }],
});

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/coverage/**",
      "app/android/**",
      "app/public/**",
      "app/src/dictionary/generated/**",
      "server/data/**",
      "tools/dictionary/scratch/**",
      "e2e/screenshots/**",
      "e2e/artifacts/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/no-unused-expressions": ["error", { allowShortCircuit: true, allowTernary: true }],
    },
  },
  {
    // Tests read answers as loose JSON; typing every body there would only repeat the code under test.
    files: ["**/*.test.{ts,tsx}", "**/*TestKit.{ts,tsx}", "**/fake*.ts", "**/test/**", "e2e/**", "**/bench/**", "**/testing/**"],
    rules: { "@typescript-eslint/no-explicit-any": "off" },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    files: ["app/src/foundation/**/*.{ts,tsx}"],
    rules: importsOf(["ui", ...appFeatures, "shell"], "foundation sits below the widgets, the features and the shell; pass what it needs in instead."),
  },
  {
    files: ["app/src/ui/**/*.{ts,tsx}"],
    rules: importsOf([...appFeatures, "shell"], "shared widgets sit below the features and the shell; pass what they need in as props."),
  },
  {
    files: appFeatures.map((feature) => `app/src/${feature}/**/*.{ts,tsx}`),
    ignores: ["**/*.test.{ts,tsx}"],
    rules: importsOf(["shell"], "features sit below the shell; the shell hosts them, not the other way round."),
  },
);
