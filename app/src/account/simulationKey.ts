// Per-installation key that ties a practice account to this browser or app install.
export const SIMULATION_KEY_STORAGE = "pv_simulation_key";

const WELL_FORMED = /^[0-9a-f]{64}$/;

function freshKey(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function readStored(storage: Storage): string | null {
  try {
    return storage.getItem(SIMULATION_KEY_STORAGE);
  } catch {
    return null;
  }
}

/** Returns the stored key when well formed; otherwise stores and returns a fresh one. */
export function readSimulationKey(storage: Storage = localStorage): string {
  const stored = readStored(storage);
  if (stored !== null && WELL_FORMED.test(stored)) return stored;
  const key = freshKey();
  try {
    storage.setItem(SIMULATION_KEY_STORAGE, key);
  } catch {
    // Unwritable storage: the key still serves this request.
  }
  return key;
}
