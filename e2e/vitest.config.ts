import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.e2e.ts"],
    // Every browser test fails on a report against the app's Content Security Policy.
    setupFiles: ["src/csp-guard.ts"],
    testTimeout: 120000,
    hookTimeout: 120000,
    // One browser and one server per file; files run one after another to keep the machine calm.
    fileParallelism: false,
  },
});
