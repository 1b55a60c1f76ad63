/*
 * Builds a complete UpdateState without running a manager; overrides are spread last, so a test
 * replaces just the fields it names, and release stays null beside the "available" check state
 * unless overridden.
 */
import { vi } from "vitest";
import { BUILTIN_RELEASES } from "../releases";
import { defaultInstalledBuild, type UpdateState } from "../useUpdateState";

/** An update manager's state for views under test; the actions are spies. */
export function updateStateDouble(overrides: Partial<UpdateState> = {}): UpdateState {
  return {
    android: true,
    checkState: "available",
    installState: "idle",
    installed: defaultInstalledBuild(),
    history: [...BUILTIN_RELEASES],
    release: null,
    open: false,
    progress: null,
    check: vi.fn(async () => {}),
    install: vi.fn(async () => {}),
    dismiss: vi.fn(),
    setOpen: vi.fn(),
    ...overrides,
  };
}
