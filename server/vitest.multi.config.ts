import { defineConfig } from "vitest/config";

/** Several server processes on one PostgreSQL and one Redis (run with scripts/with-services.ts). */
export default defineConfig({
  test: {
    environment: "node",
    include: ["test-multi/**/*.test.ts"],
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
