import { vi } from "vitest";
import { BUILTIN_RELEASES } from "../releases";
import { defaultInstalledBuild, type UpdateState } from "../useUpdateState";

/** An update state for view tests: Android, nothing offered, every operation a spy. */
export function fakeUpdateState(overrides: Partial<UpdateState> = {}): UpdateState {
  return {
    android: true,
    checkState: "idle",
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
