import { defineConfig } from "vitest/config";

// The engine's online-result store is tested against a browser's localStorage.
export default defineConfig({
  test: {
    environment: "jsdom",
    setupFiles: ["./vitest.setup.ts"],
    include: ["src/**/*.test.ts"],
    restoreMocks: true,
  },
});
