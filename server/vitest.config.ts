import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    testTimeout: 20000,
    hookTimeout: 30000,
    // The test kit speaks its recordings with flite's WebAssembly in the test process: each run is a
    // fresh instance, and without a collection after each the process crashes within a few (SIGSEGV).
    execArgv: ["--expose-gc"],
  },
});
