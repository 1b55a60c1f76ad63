import type { InstallableRelease, JsonResponse, ListenerHandle, ParlevoUpdatePlugin } from "../platform";
import { normaliseReleaseList, pickUpdate } from "./releaseManifest";
import type { ReleaseRecord } from "./releases";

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

/** What the views read; a new object after every change, so it can feed useSyncExternalStore. */
export interface UpdateSnapshot {
  android: boolean;
  checkState: CheckState;
  installState: InstallState;
  installed: InstalledBuild;
  history: ReleaseRecord[];
  release: ReleaseRecord | null;
  open: boolean;
  progress: UpdateProgress | null;
}

/** Everything the manager asks of the outside world; tests hand in the platform double's versions. */
export interface UpdateManagerDeps {
  android: boolean;
  builtIn: readonly ReleaseRecord[];
  now(): number;
  getAppInfo(): Promise<InstalledBuild>;
  /** Android: GET /releases.json on the default backend origin, outside the web view. */
  fetchNativeManifest(): Promise<JsonResponse>;
  /** Web: the manifest from the page's own origin, or null for any failure. */
  fetchWebManifest(): Promise<unknown>;
  update: ParlevoUpdatePlugin;
  addAppStateListener(handler: (state: { isActive: boolean }) => void): Promise<ListenerHandle>;
}

export const FOREGROUND_RECHECK_MS = 21_600_000;

type CheckOutcome = { ok: true; update: InstallableRelease | null; history: ReleaseRecord[] } | { ok: false };

/** What the build knows about itself before (or without) the native app information. */
export function defaultInstalledBuild(releases: readonly ReleaseRecord[]): InstalledBuild {
  const newest = releases[0];
  return {
    name: "Parlevo",
    id: "com.parlevo.app",
    version: newest?.versionName ?? "0.0.0",
    build: String(newest?.versionCode ?? 0),
  };
}

function isBusyInstalling(state: InstallState): boolean {
  return state === "downloading" || state === "permission";
}

/**
 * The one long-lived update state of a run: the release history, and on Android the check for a
 * newer build, the prompt's open flag and the download through the native update component.
 */
export class UpdateManager {
  private snapshot: UpdateSnapshot;
  private readonly listeners = new Set<() => void>();
  private alive = false;
  private inFlight: Promise<CheckOutcome> | null = null;
  private lastCheckStartedAt = Number.NEGATIVE_INFINITY;
  private dismissedCode: number | null = null;
  // Callbacks read this copy, which changes before the displayed state does.
  private installStateNow: InstallState = "idle";
  private pending: InstallableRelease | null = null;
  private handles: ListenerHandle[] = [];

  constructor(private readonly deps: UpdateManagerDeps) {
    this.snapshot = {
      android: deps.android,
      checkState: "idle",
      installState: "idle",
      installed: defaultInstalledBuild(deps.builtIn),
      history: [...deps.builtIn],
      release: null,
      open: false,
      progress: null,
    };
  }

  getSnapshot = (): UpdateSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<UpdateSnapshot>): void {
    if (!this.alive) return;
    if (patch.installState !== undefined) this.installStateNow = patch.installState;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of this.listeners) listener();
  }

  start(): void {
    if (this.alive) return;
    this.alive = true;
    if (!this.deps.android) {
      void this.check(false);
      return;
    }
    const track = (promise: Promise<ListenerHandle>) => {
      promise.then(
        (handle) => (this.alive ? this.handles.push(handle) : handle.remove()),
        () => {},
      );
    };
    track(
      this.deps.update.addListener("downloadProgress", (event) => {
        if (this.installStateNow !== "downloading") return;
        this.set({ progress: { percent: event.percent, loadedBytes: event.loadedBytes, totalBytes: event.totalBytes } });
      }) as Promise<ListenerHandle>,
    );
    track(this.deps.addAppStateListener((state) => state.isActive && void this.onForeground()));
    void this.check(false);
  }

  stop(): void {
    this.alive = false;
    for (const handle of this.handles.splice(0)) {
      // Native handles answer a promise; a failed removal has nothing left to undo.
      void Promise.resolve(handle.remove()).catch(() => {});
    }
  }

  private async onForeground(): Promise<void> {
    if (this.installStateNow === "permission" && this.pending) {
      try {
        const { allowed } = await this.deps.update.canInstall();
        if (allowed && this.alive) await this.install();
      } catch {
        // Not knowing whether installing is allowed now just leaves the prompt where it was.
      }
      return;
    }
    if (this.deps.now() - this.lastCheckStartedAt >= FOREGROUND_RECHECK_MS) await this.check(false);
  }

  async check(force = false): Promise<void> {
    if (!this.deps.android) {
      const manifest = await this.deps.fetchWebManifest().catch(() => null);
      if (manifest !== null && manifest !== undefined) this.set({ history: normaliseReleaseList(manifest, this.deps.builtIn) });
      return;
    }
    if (isBusyInstalling(this.installStateNow)) return;
    if (!this.inFlight) {
      this.lastCheckStartedAt = this.deps.now();
      this.set({ checkState: "checking" });
      const run = this.runCheck();
      this.inFlight = run;
      void run.finally(() => {
        if (this.inFlight === run) this.inFlight = null;
      });
    }
    this.apply(await this.inFlight, force);
  }

  private async runCheck(): Promise<CheckOutcome> {
    try {
      const installed = await this.deps.getAppInfo();
      this.set({ installed });
      const response = await this.deps.fetchNativeManifest();
      if (response.status !== 200) throw new Error("Update service unavailable");
      const update = pickUpdate(response.data, installed.build);
      return { ok: true, update, history: normaliseReleaseList(response.data, this.deps.builtIn) };
    } catch {
      return { ok: false };
    }
  }

  private apply(outcome: CheckOutcome, force: boolean): void {
    if (!outcome.ok) {
      this.set({ checkState: "error" });
      return;
    }
    if (isBusyInstalling(this.installStateNow)) {
      // The release being installed stays; only the list is refreshed.
      this.set({ history: outcome.history, checkState: "available" });
      return;
    }
    const { update } = outcome;
    this.pending = update;
    if (!update) {
      this.set({ history: outcome.history, release: null, open: false, checkState: "current" });
      return;
    }
    const open = force || update.versionCode !== this.dismissedCode ? true : this.snapshot.open;
    this.set({ history: outcome.history, release: update, checkState: "available", open });
  }

  async install(): Promise<void> {
    const release = this.pending;
    if (!release || this.installStateNow === "downloading") return;
    this.set({ installState: "downloading", progress: { percent: 0, loadedBytes: 0, totalBytes: release.sizeBytes } });
    let status: InstallState;
    try {
      ({ status } = await this.deps.update.install(release));
    } catch {
      status = "error";
    }
    this.set({ installState: status, progress: null });
  }

  dismiss(): void {
    if (this.installStateNow === "downloading") return;
    if (this.snapshot.release) this.dismissedCode = this.snapshot.release.versionCode;
    this.set({ open: false, installState: "idle", progress: null });
  }

  setOpen(flag: boolean): void {
    this.set({ open: flag });
  }
}
