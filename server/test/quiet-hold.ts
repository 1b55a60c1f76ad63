import { vi } from "vitest";

/**
 * Holds the wait in which a finished reply lets the first words of other turns go out before it is
 * stored, as a burst of learners would, without depending on timing. A test file installs it with
 *
 *   vi.mock("../src/conversation/quiet-time.js", async (original) => (await import("./quiet-hold.js")).mockQuietTime(original));
 *
 * and then `holdQuiet()` makes every such wait last until `release()`; `reached` settles once a
 * finished reply is waiting.
 */
const state: { held: { gate: Promise<void>; reached: () => void } | null } = { held: null };

export async function mockQuietTime(importOriginal: () => Promise<unknown>) {
  const real = (await importOriginal()) as typeof import("../src/conversation/quiet-time.js");
  return {
    ...real,
    whenQuiet: vi.fn((app: Parameters<typeof real.whenQuiet>[0]) => {
      const held = state.held;
      if (!held) return real.whenQuiet(app);
      // Other work waits here too (queued list updates); `reached` means a finished reply does.
      if (new Error().stack?.includes("write-reply")) held.reached();
      return held.gate;
    }),
  };
}

export function holdQuiet(): { reached: Promise<void>; release(): void } {
  let release!: () => void;
  let reached!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const reachedOnce = new Promise<void>((resolve) => (reached = resolve));
  state.held = { gate, reached };
  return {
    reached: reachedOnce,
    release() {
      state.held = null;
      release();
    },
  };
}
