import { useMemo } from "react";
import { getPlatformName } from "../platform";
import { BUILTIN_RELEASES, type ReleaseRecord } from "./releases";

export type CheckState = "idle" | "checking" | "available" | "current" | "error";
/** The update component may answer a status of its own, so the set stays open. */
export type InstallState = "idle" | "downloading" | "permission" | "installer" | "error" | (string & {});

export interface InstalledBuild {
  name: string;
  id: string;
  version: string;
  build: string;
}

export interface UpdateProgress {
  percent: number;
  loadedBytes: number;
  totalBytes: number;
}

export interface UpdateState {
  android: boolean;
  checkState: CheckState;
  installState: InstallState;
  installed: InstalledBuild;
  history: ReleaseRecord[];
  release: ReleaseRecord | null;
  open: boolean;
  progress: UpdateProgress | null;
  check(force?: boolean): Promise<void>;
  install(): Promise<void>;
  dismiss(): void;
  setOpen(flag: boolean): void;
}

/** What the build knows about itself before (or without) the native app information. */
export function defaultInstalledBuild(releases: readonly ReleaseRecord[] = BUILTIN_RELEASES): InstalledBuild {
  const newest = releases[0];
  return {
    name: "Parlevo",
    id: "com.parlevo.app",
    version: newest?.versionName ?? "0.0.0",
    build: String(newest?.versionCode ?? 0),
  };
}

const noop = () => {};
const resolved = () => Promise.resolve();

// Stand-in until the update manager lands: the built-in history, never an update.
export function useUpdateState(): UpdateState {
  return useMemo<UpdateState>(
    () => ({
      android: getPlatformName() === "android",
      checkState: "idle",
      installState: "idle",
      installed: defaultInstalledBuild(),
      history: [...BUILTIN_RELEASES],
      release: null,
      open: false,
      progress: null,
      check: resolved,
      install: resolved,
      dismiss: noop,
      setOpen: noop,
    }),
    [],
  );
}
