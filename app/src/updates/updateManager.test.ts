/*
 * Drives a real UpdateManager through the platform double and checks the snapshots it publishes.
 * On Android the double answers the manifest request and the install calls, emits progress and
 * app-state events, and records calls so that repeats can be counted. Tests start a manager, let
 * its promises settle with flush, then read the snapshot; where the state during a request
 * matters, they hold the answer back and release it by hand. The web tests replace the global
 * fetch instead. The injected clock moves only when a test moves it, so the recheck interval needs
 * no real waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatformTestDouble, resetPlatform, type PlatformTestDouble } from "../platform";
import { BUILTIN_RELEASES } from "./releases";
import { FOREGROUND_RECHECK_MS, UpdateManager } from "./updateManager";
import { platformUpdateDeps } from "./useUpdateState";

// The double and the stubbed fetch are global, so leaving either in place would change the
// platform or the answers that the next test sees.
afterEach(() => {
  resetPlatform();
  vi.unstubAllGlobals();
});

/**
 * Sixty-four lower-case hex digits pass the manifest check; the table below shows the same length
 * in upper case being refused.
 */
const SHA = "a".repeat(64);

/**
 * Gives an entry that passes validation as it stands: the path is built from the same name as
 * versionName, and the size is 30 MiB, under the 128 MiB limit. The extra fields come last, so a
 * test can spoil one of them at a time.
 */
function release(code: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    versionName: name,
    versionCode: code,
    date: "2026-12-20",
    notes: { zh: [`第 ${code} 版`], en: [`Release ${code}`] },
    downloadPath: `/download/Parlevo-v${name}.apk`,
    sizeBytes: 31_457_280,
    sha256: SHA,
    ...extra,
  };
}

const manifest = (...releases: unknown[]) => ({ schemaVersion: 1, releases });
/**
 * A zero timeout fires after the queued promise callbacks have run, so a chain of already answered
 * calls is finished by then. A request that is held open stays pending.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An Android manager on the platform double, with a clock the test moves. */
function androidManager(answer: () => unknown, status = 200) {
  // The double goes in before platformUpdateDeps runs, because that function reads isAndroid()
  // once and stores the result.
  const android: PlatformTestDouble = installPlatformTestDouble("android");
  android.respond("Http.get", () => ({ status, data: answer() }));
  const clock = { now: 1_000_000 };
  const manager = new UpdateManager({ ...platformUpdateDeps(), now: () => clock.now });
  return { android, manager, clock };
}

/**
 * start() does not return the promise of its first check, so the flush is what lets that check
 * reach its result before the test goes on.
 */
async function started(answer: () => unknown, status = 200) {
  const setup = androidManager(answer, status);
  setup.manager.start();
  await flush();
  return setup;
}

describe("UpdateManager on Android: checking", () => {
  it("asks the backend for the manifest without cache, redirects or long waits, and opens the prompt for a newer build", async () => {
    const { android, manager } = await started(() => manifest(release(17, "1.4.0")));
    const [url, headers, options] = android.callsTo("Http.get")[0]!;
    expect(String(url)).toMatch(/\/releases\.json$/);
    expect(headers).toEqual({ "Cache-Control": "no-cache" });
    expect(options).toEqual({ timeoutMs: 8000, followRedirects: false });
    expect(manager.getSnapshot()).toMatchObject({ checkState: "available", open: true, release: { versionCode: 17 } });
    // The manifest's build is newer than the built-in ones, so it goes to the front of the
    // history.
    expect(manager.getSnapshot().history[0]!.versionCode).toBe(17);
  });

  // The first row is valid and merely not newer: 16 against an installed 16. The error rows each
  // break one rule and keep the rest valid, which is why the two-group name brings its own
  // matching path. The size limit is inclusive: 128 × 1,048,576 = 134,217,728 bytes, and the row
  // uses one byte more.
  it.each([
    ["the same build as installed", manifest(release(16, "1.3.11")), "current"],
    ["a download path naming another version", manifest(release(17, "1.4.0", { downloadPath: "/download/Parlevo-v1.3.9.apk" })), "error"],
    ["an upper-case digest", manifest(release(17, "1.4.0", { sha256: "A".repeat(64) })), "error"],
    ["a size of 0", manifest(release(17, "1.4.0", { sizeBytes: 0 })), "error"],
    ["a size over 128 MiB", manifest(release(17, "1.4.0", { sizeBytes: 134_217_729 })), "error"],
    ["a version name of two groups", manifest(release(17, "1.4", { downloadPath: "/download/Parlevo-v1.4.apk" })), "error"],
    ["blank note lines", manifest(release(17, "1.4.0", { notes: { zh: [" "], en: ["x"] } })), "error"],
    ["schemaVersion 2", { schemaVersion: 2, releases: [release(17, "1.4.0")] }, "error"],
    ["no releases", manifest(), "error"],
  ])("a manifest with %s ends in %s without opening the prompt", async (_label, body, checkState) => {
    const { manager } = await started(() => body);
    expect(manager.getSnapshot()).toMatchObject({ checkState, open: false, release: null });
  });

  it("keeps the history it had when the check fails (schema 2 or a 503)", async () => {
    // The 503 carries a perfectly valid manifest, so it proves that the status alone makes the
    // check fail, before the body is looked at.
    for (const [body, status] of [
      [{ schemaVersion: 2, releases: [release(17, "1.4.0")] }, 200],
      [manifest(release(17, "1.4.0")), 503],
    ] as const) {
      const { manager } = await started(() => body, status);
      expect(manager.getSnapshot().history).toEqual(BUILTIN_RELEASES);
      expect(manager.getSnapshot().checkState).toBe("error");
      // Both rounds run inside one test, so the manager and the double are cleared here and not
      // left to afterEach.
      manager.stop();
      resetPlatform();
    }
  });

  it("fails on an installed build that is not a whole number of at least 1", async () => {
    const { android, manager } = androidManager(() => manifest(release(17, "1.4.0")));
    // This has to be set before start(), since a check reads the app information first. The
    // manifest is valid, which leaves build "0" as the only cause of the error.
    android.setAppInfo({ name: "Parlevo", id: "com.parlevo.app", version: "1.3.11", build: "0" });
    manager.start();
    await flush();
    expect(manager.getSnapshot().checkState).toBe("error");
  });

  it("lays valid manifest entries over the built-in list and leaves out ones with bad notes", async () => {
    // Build 15 has no download fields and is still accepted, so the history asks less of an entry
    // than an installable update does. Build 14 has an empty zh list, so its built-in entry stays
    // in place.
    const replaced = { versionName: "1.3.10", versionCode: 15, date: "2026-12-02", notes: { zh: ["新说明"], en: ["New note"] } };
    const broken = { versionName: "1.3.9", versionCode: 14, date: "2026-12-02", notes: { zh: [], en: ["x"] } };
    const { manager } = await started(() => manifest(release(17, "1.4.0"), replaced, broken));
    const history = manager.getSnapshot().history;
    expect(history.map((r) => r.versionCode)).toEqual([17, ...BUILTIN_RELEASES.map((r) => r.versionCode)]);
    expect(history.find((r) => r.versionCode === 15)!.notes.en).toEqual(["New note"]);
    expect(history.find((r) => r.versionCode === 14)).toEqual(BUILTIN_RELEASES.find((r) => r.versionCode === 14));
  });

  it("shares one check in flight between callers, each applying its own force flag", async () => {
    let answer!: (value: unknown) => void;
    const { android, manager } = androidManager(() => manifest(release(17, "1.4.0")));
    // This replaces the answer given to androidManager. The resolver is assigned only when the
    // request is made, so the flush after start() must come before answer is called.
    android.respond("Http.get", () => new Promise((resolve) => (answer = resolve)));
    manager.start();
    await flush();
    manager.dismiss(); // nothing offered yet, so nothing is remembered
    const second = manager.check(true);
    // The answer is given before second is awaited; the other way round the test would wait for a
    // request that nothing completes.
    answer({ status: 200, data: manifest(release(17, "1.4.0")) });
    await second;
    // The check from start() and the forced one wait for the same promise, hence a single request,
    // and then each applies the outcome itself.
    expect(android.callsTo("Http.get")).toHaveLength(1);
    expect(manager.getSnapshot().open).toBe(true);
  });
});

describe("UpdateManager on Android: dismissal and the foreground", () => {
  it("after Maybe Later, the six-hour check finds the release again but keeps the prompt closed; a forced check opens it", async () => {
    const { android, manager, clock } = await started(() => manifest(release(17, "1.4.0")));
    manager.dismiss();
    expect(manager.getSnapshot().open).toBe(false);

    // The first check started at 1,000,000 on the test clock. One millisecond short of the
    // interval does nothing; the next step makes the difference exactly 21,600,000, which counts
    // as due because the comparison is >=.
    clock.now += FOREGROUND_RECHECK_MS - 1;
    android.emitAppState(true);
    await flush();
    expect(android.callsTo("Http.get")).toHaveLength(1);

    clock.now += 1;
    android.emitAppState(true);
    await flush();
    expect(android.callsTo("Http.get")).toHaveLength(2);
    // The dismissed code is 17 and so is the release found, so an unforced check keeps the open
    // flag as it was, here false.
    expect(manager.getSnapshot()).toMatchObject({ checkState: "available", open: false, release: { versionCode: 17 } });

    await manager.check(true);
    expect(manager.getSnapshot().open).toBe(true);
  });

  it("a check that finds nothing newer clears the offer and closes the prompt", async () => {
    // The answer callback reads this variable at request time, so assigning it again changes what
    // the next check receives.
    let body: unknown = manifest(release(17, "1.4.0"));
    const { manager } = await started(() => body);
    body = manifest(release(16, "1.3.11"));
    await manager.check(true);
    expect(manager.getSnapshot()).toMatchObject({ checkState: "current", open: false, release: null });
    // With no update pending, install() returns before it touches the state or calls the native
    // component.
    await manager.install();
    expect(manager.getSnapshot().installState).toBe("idle");
  });

  it("stops listening and drops late answers once ended", async () => {
    let answer!: (value: unknown) => void;
    const { android, manager } = androidManager(() => null);
    android.respond("Http.get", () => new Promise((resolve) => (answer = resolve)));
    manager.start();
    await flush();
    expect(android.listenerCount("downloadProgress")).toBe(1);
    expect(android.listenerCount("appStateChange")).toBe(1);
    manager.stop();
    // The request was already out when stop() ran. Its answer still arrives, but a stopped manager
    // ignores state changes, so checkState remains at the last value published, "checking".
    answer({ status: 200, data: manifest(release(17, "1.4.0")) });
    await flush();
    expect(manager.getSnapshot().checkState).toBe("checking");
    expect(android.listenerCount("downloadProgress")).toBe(0);
    expect(android.listenerCount("appStateChange")).toBe(0);
  });
});

describe("UpdateManager on Android: installing", () => {
  it("downloads with progress only while downloading, then reports the installer", async () => {
    let finish!: (value: { status: string }) => void;
    const { android, manager } = await started(() => manifest(release(17, "1.4.0")));
    android.respond("ParlevoUpdate.install", () => new Promise((resolve) => (finish = resolve)));
    // No download is running yet, so this event must not create a progress value.
    android.emitDownloadProgress({ percent: 50, loadedBytes: 1, totalBytes: 2 });
    expect(manager.getSnapshot().progress).toBeNull();

    // Not awaited on purpose: install() publishes "downloading" and calls the component before its
    // first await, so both can be checked at once while the promise is still open.
    const installing = manager.install();
    expect(manager.getSnapshot()).toMatchObject({
      installState: "downloading",
      progress: { percent: 0, loadedBytes: 0, totalBytes: 31_457_280 },
    });
    // The component receives the whole release, path, size and digest included.
    expect(android.callsTo("ParlevoUpdate.install")[0]![0]).toMatchObject(release(17, "1.4.0"));
    android.emitDownloadProgress({ percent: 50, loadedBytes: 15_728_640, totalBytes: 31_457_280 });
    expect(manager.getSnapshot().progress).toEqual({ percent: 50, loadedBytes: 15_728_640, totalBytes: 31_457_280 });

    // While downloading: dismiss, install and checks do nothing.
    manager.dismiss();
    // These awaits return straight away although the first install is still open; if either joined
    // it, the test would hang here, because finish is called further down.
    await manager.install();
    await manager.check(true);
    expect(android.callsTo("ParlevoUpdate.install")).toHaveLength(1);
    expect(android.callsTo("Http.get")).toHaveLength(1);
    expect(manager.getSnapshot().open).toBe(true);

    finish({ status: "installer" });
    await installing;
    expect(manager.getSnapshot()).toMatchObject({ installState: "installer", progress: null });
    // A progress event that arrives after the result is dropped, since the state is no longer
    // "downloading".
    android.emitDownloadProgress({ percent: 100, loadedBytes: 2, totalBytes: 2 });
    expect(manager.getSnapshot().progress).toBeNull();
  });

  it("counts a rejected install as an error, and dismiss then returns to idle", async () => {
    const { android, manager } = await started(() => manifest(release(17, "1.4.0")));
    // The native call now rejects. install() catches that and turns it into a state, so awaiting
    // it does not throw.
    android.fail("ParlevoUpdate.install");
    await manager.install();
    expect(manager.getSnapshot().installState).toBe("error");
    manager.dismiss();
    expect(manager.getSnapshot()).toMatchObject({ installState: "idle", open: false });
  });

  it("waiting for the install permission resumes from 0 % when the learner returns with it granted", async () => {
    const { android, manager } = await started(() => manifest(release(17, "1.4.0")));
    android.respond("ParlevoUpdate.install", () => ({ status: "permission" }));
    await manager.install();
    expect(manager.getSnapshot().installState).toBe("permission");

    // Still refused: coming to the foreground asks canInstall and stops there, which leaves the
    // install count at 1.
    android.respond("ParlevoUpdate.canInstall", () => ({ allowed: false }));
    android.emitAppState(true);
    await flush();
    expect(android.callsTo("ParlevoUpdate.install")).toHaveLength(1);

    let finish!: (value: { status: string }) => void;
    android.respond("ParlevoUpdate.canInstall", () => ({ allowed: true }));
    // The second install is held open so that the restarted state, "downloading" from 0 %, can be
    // seen before the installer result replaces it.
    android.respond("ParlevoUpdate.install", () => new Promise((resolve) => (finish = resolve)));
    android.emitAppState(true);
    await flush();
    expect(android.callsTo("ParlevoUpdate.install")).toHaveLength(2);
    expect(manager.getSnapshot()).toMatchObject({ installState: "downloading", progress: { percent: 0 } });
    finish({ status: "installer" });
    await flush();
    expect(manager.getSnapshot().installState).toBe("installer");
    // No check ran while waiting for the permission.
    expect(android.callsTo("Http.get")).toHaveLength(1);
  });
});

describe("UpdateManager in the web build", () => {
  it("only refreshes the release list from the page's origin, uncached, ignoring failures", async () => {
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // below gives back the URL and options that were really passed.
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(manifest(release(17, "1.4.0"))), { status: 200 }));
    vi.stubGlobal("fetch", fetchMock);
    const manager = new UpdateManager(platformUpdateDeps());
    manager.start();
    await flush();
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/^\/releases\.json\?t=\d+$/);
    expect(init.cache).toBe("no-store");
    expect(manager.getSnapshot()).toMatchObject({ android: false, checkState: "idle", open: false, release: null });
    expect(manager.getSnapshot().history[0]!.versionCode).toBe(17);

    // Three ways to fail: an error status gives null, while an unreadable body and a failed
    // request reject. The manager treats them alike and keeps the built-in list.
    for (const failing of [
      async () => new Response("oops", { status: 500 }),
      async () => new Response("not json", { status: 200 }),
      async () => {
        throw new TypeError("Failed to fetch");
      },
    ]) {
      vi.stubGlobal("fetch", vi.fn(failing));
      const other = new UpdateManager(platformUpdateDeps());
      other.start();
      await flush();
      expect(other.getSnapshot().history).toEqual(BUILTIN_RELEASES);
    }
  });
});
