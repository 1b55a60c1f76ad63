/*
 * Checks that a well-formed key in localStorage is reused, and that anything else is replaced by a
 * fresh key which later calls return.
 */
import { describe, expect, it, vi } from "vitest";
import { readSimulationKey, SIMULATION_KEY_STORAGE } from "./simulationKey";

const VALID = "0123456789abcdef".repeat(4);
const KEY_SHAPE = /^[0-9a-f]{64}$/;

describe("readSimulationKey", () => {
  it("keeps a well-formed stored key", () => {
    localStorage.setItem(SIMULATION_KEY_STORAGE, VALID);
    expect(readSimulationKey()).toBe(VALID);
    expect(localStorage.getItem(SIMULATION_KEY_STORAGE)).toBe(VALID);
  });

  // Each malformed row breaks one rule. The blank replaces a character, so that string still has
  // 64 characters and fails on its content, not its length.
  it.each([
    ["nothing stored", null],
    ["upper-case letters", VALID.toUpperCase()],
    ["63 characters", VALID.slice(1)],
    ["65 characters", `${VALID}a`],
    ["characters outside hex", `${VALID.slice(0, 63)}g`],
    ["surrounding blanks", ` ${VALID.slice(1)}`],
  ])("replaces %s with a fresh key that is then kept", (_case, stored) => {
    if (stored !== null) localStorage.setItem(SIMULATION_KEY_STORAGE, stored);
    const fresh = readSimulationKey();
    expect(fresh).toMatch(KEY_SHAPE);
    expect(fresh).not.toBe(stored);
    expect(localStorage.getItem(SIMULATION_KEY_STORAGE)).toBe(fresh);
    expect(readSimulationKey()).toBe(fresh);
  });

  it("draws a different key for every installation", () => {
    const first = readSimulationKey();
    // Emptying the storage stands for a new installation.
    localStorage.clear();
    expect(readSimulationKey()).not.toBe(first);
  });

  it("writes every random byte as two hex digits, leading zeros kept", () => {
    // Fixed bytes make the key predictable: 5 must become "05", and the 30 zero bytes "00" each,
    // or the key would be shorter than 64 characters.
    const spy = vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => {
      const bytes = array as Uint8Array;
      bytes.fill(0);
      bytes[0] = 0x05;
      bytes[1] = 0xff;
      return array;
    });
    const key = readSimulationKey();
    expect(spy).toHaveBeenCalledOnce();
    expect(key).toBe(`05ff${"00".repeat(30)}`);
  });
});
