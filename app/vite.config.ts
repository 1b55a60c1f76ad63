import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// The backend origin is a build setting; empty means "same origin as the page".
export default defineConfig({
  plugins: [react()],
  base: "/",
  build: {
    target: "es2020",
    sourcemap: false,
    chunkSizeWarningLimit: 400,
  },
  server: {
    proxy: {
      "/api": { target: "http://127.0.0.1:8080", changeOrigin: false },
      "/download": "http://127.0.0.1:8080",
      "/releases.json": "http://127.0.0.1:8080",
    },
  },
  test: {
    environment: "jsdom",
    setupFiles: ["./vitest.setup.ts"],
    include: ["src/**/*.test.{ts,tsx}"],
    restoreMocks: true,
  },
});
