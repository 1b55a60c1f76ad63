import { afterAll, beforeAll } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./browser.js";
import { startServer, type RunningServer } from "./server.js";

export interface Stage {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * The real server and one Chromium for a test file: started before its tests, stopped after them
 * even when a test failed. Read `server` and `browser` inside tests, not at module load.
 */
export function useStage(options: { env?: Record<string, string>; browserArgs?: () => string[] | Promise<string[]> } = {}): Stage {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(options.env);
    browser = await launchBrowser(options.browserArgs ? await options.browserArgs() : []);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error("the server is read before it started");
      return server;
    },
    get browser() {
      if (!browser) throw new Error("the browser is read before it started");
      return browser;
    },
  };
}
