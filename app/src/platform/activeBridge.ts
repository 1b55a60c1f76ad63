/*
 * Holds the bridge in force for the whole module; callers must ask again per operation to notice a
 * swap.
 */
import { capacitorBridge } from "./capacitorBridge";
import type { PlatformBridge } from "./types";

let active: PlatformBridge = capacitorBridge;

export function activeBridge(): PlatformBridge {
  return active;
}

export function replaceBridge(bridge: PlatformBridge): void {
  active = bridge;
}

export function restoreCapacitorBridge(): void {
  active = capacitorBridge;
}
