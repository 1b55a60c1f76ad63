/*
 * Connects the update manager to React and to the real platform. platformUpdateDeps gathers the
 * outside calls, useUpdateState builds one manager from them, and the effect starts and stops it
 * with the component. Changes come back through the manager's snapshot, to which the hook adds the
 * actions.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { getBackendOrigin } from "../foundation/backendOrigin";
import { ParlevoUpdate, addAppStateListener, getAppInfo, httpGetJson, isAndroid } from "../platform";
import { BUILTIN_RELEASES, type ReleaseRecord } from "./releases";
import { UpdateManager, defaultInstalledBuild as installedFrom, type InstalledBuild, type UpdateManagerDeps, type UpdateSnapshot } from "./updateManager";

export type { CheckState, InstallState, InstalledBuild, UpdateProgress } from "./updateManager";

export interface UpdateState extends UpdateSnapshot {
  check(force?: boolean): Promise<void>;
  install(): Promise<void>;
  dismiss(): void;
  setOpen(flag: boolean): void;
}

/** What the build knows about itself before (or without) the native app information. */
export function defaultInstalledBuild(releases: readonly ReleaseRecord[] = BUILTIN_RELEASES): InstalledBuild {
  return installedFrom(releases);
}

const MANIFEST_TIMEOUT_MS = 8000;

/** The real facilities: the platform module, the backend origin, the page's own fetch. */
export function platformUpdateDeps(): UpdateManagerDeps {
  return {
    android: isAndroid(),
    builtIn: BUILTIN_RELEASES,
    now: () => Date.now(),
    getAppInfo,
    // The origin is read at each request, not when the dependencies are built.
    fetchNativeManifest: () =>
      httpGetJson(
        `${getBackendOrigin()}/releases.json`,
        { "Cache-Control": "no-cache" },
        {
          timeoutMs: MANIFEST_TIMEOUT_MS,
          followRedirects: false,
        },
      ),
    fetchWebManifest: async () => {
      // The changing query and no-store keep a cached list from being used. A failed request or
      // unreadable JSON rejects here; the manager's check turns that into null.
      const response = await fetch(`/releases.json?t=${Date.now()}`, { cache: "no-store" });
      return response.ok ? ((await response.json()) as unknown) : null;
    },
    update: ParlevoUpdate,
    addAppStateListener,
  };
}

/** The shell's update manager for this run, started on mount and ended on unmount. */
export function useUpdateState(makeDeps: () => UpdateManagerDeps = platformUpdateDeps): UpdateState {
  // The initialiser form keeps the same manager across renders, so a different makeDeps passed
  // later has no effect.
  const [manager] = useState(() => new UpdateManager(makeDeps()));
  useEffect(() => {
    manager.start();
    return () => manager.stop();
  }, [manager]);
  const snapshot = useSyncExternalStore(manager.subscribe, manager.getSnapshot);
  // The object changes identity only with the snapshot. The arrow wrappers keep "this" bound,
  // since these actions are ordinary methods.
  return useMemo<UpdateState>(
    () => ({
      ...snapshot,
      check: (force) => manager.check(force),
      install: () => manager.install(),
      dismiss: () => manager.dismiss(),
      setOpen: (flag) => manager.setOpen(flag),
    }),
    [manager, snapshot],
  );
}
