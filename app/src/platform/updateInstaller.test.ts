/*
 * Runs installRelease against fake native steps and checks both the reported status and which
 * steps ran. The steps helper supplies answers that describe a matching package and logs the calls
 * made to them. Each case then replaces the answers it is about, so the remaining steps keep
 * leading towards a successful installation.
 */
import { describe, expect, it, vi } from "vitest";
import type { InstallableRelease } from "./types";
import { installRelease, type NativeUpdateSteps, type PackageIdentity } from "./updateInstaller";

/**
 * The digest must be lowercase here, because packageMismatch lowercases only the downloaded
 * digest. The fake download reports it in uppercase, so the success case also covers that
 * conversion.
 */
const release: InstallableRelease = {
  versionName: "1.4.0",
  versionCode: 17,
  date: "2026-12-20",
  notes: { zh: ["一"], en: ["One"] },
  downloadPath: "/download/Parlevo-v1.4.0.apk",
  sizeBytes: 1000,
  sha256: "ab".repeat(32),
};
/**
 * The installed signature is uppercase while the fake archive's is lowercase; they match only
 * because both sides are lowercased before comparison.
 */
const own: PackageIdentity = { packageName: "com.parlevo.app", versionCode: 16, signatures: ["CD".repeat(32)] };

/**
 * An override replaces the mock itself: it adds nothing to calls and, being a plain function in
 * these tests, cannot be used with toHaveBeenCalled. Assertions are therefore made on steps that
 * were left in place.
 */
function steps(overrides: Partial<NativeUpdateSteps> = {}): NativeUpdateSteps & { calls: string[] } {
  const calls: string[] = [];
  const step = <T>(name: string, value: T) =>
    vi.fn(async (options?: unknown) => {
      // Options are logged as JSON after the step's name, so a single array comparison checks
      // order and arguments together.
      calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
      return value;
    });
  return {
    calls,
    canInstall: step("canInstall", { allowed: true }),
    openInstallSettings: step("openInstallSettings", undefined),
    download: step("download", { path: "/cache/p.apk", sizeBytes: 1000, sha256: "AB".repeat(32) }),
    inspectPackage: step("inspectPackage", { packageName: "com.parlevo.app", versionCode: 17, signatures: ["cd".repeat(32)] }),
    installedIdentity: step("installedIdentity", own),
    openInstaller: step("openInstaller", undefined),
    deleteDownload: step("deleteDownload", undefined),
    ...overrides,
  };
}

describe("installRelease", () => {
  it("downloads from the backend origin, checks the package and opens the installer", async () => {
    const native = steps();
    await expect(installRelease(native, release, "https://api.example.test")).resolves.toEqual({ status: "installer" });
    // inspectPackage and installedIdentity start together in one Promise.all, and their log order
    // follows their order in that array. The file name is what follows the last slash of
    // downloadPath. No deleteDownload entry appears, as the file is kept once the installer has
    // opened.
    expect(native.calls).toEqual([
      "canInstall",
      'download {"url":"https://api.example.test/download/Parlevo-v1.4.0.apk","fileName":"Parlevo-v1.4.0.apk"}',
      'inspectPackage {"path":"/cache/p.apk"}',
      "installedIdentity",
      'openInstaller {"path":"/cache/p.apk"}',
    ]);
  });

  it("asks for the install permission first and downloads nothing without it", async () => {
    const native = steps({ canInstall: async () => ({ allowed: false }) });
    await expect(installRelease(native, release, "")).resolves.toEqual({ status: "permission" });
    expect(native.openInstallSettings).toHaveBeenCalled();
    expect(native.download).not.toHaveBeenCalled();
  });

  // Rows leave the earlier checks satisfied so that the intended one decides. The extra key row,
  // for instance, has one installed signature against two in the archive, and is refused although
  // the installed one is among them.
  it.each([
    ["a short download", { download: async () => ({ path: "/cache/p.apk", sizeBytes: 999, sha256: "ab".repeat(32) }) }],
    ["another digest", { download: async () => ({ path: "/cache/p.apk", sizeBytes: 1000, sha256: "00".repeat(32) }) }],
    ["another package", { inspectPackage: async () => ({ packageName: "com.evil.app", versionCode: 17, signatures: own.signatures }) }],
    ["another version", { inspectPackage: async () => ({ packageName: "com.parlevo.app", versionCode: 18, signatures: own.signatures }) }],
    ["another signing key", { inspectPackage: async () => ({ packageName: "com.parlevo.app", versionCode: 17, signatures: ["ee".repeat(32)] }) }],
    [
      "an extra signing key",
      { inspectPackage: async () => ({ packageName: "com.parlevo.app", versionCode: 17, signatures: [...own.signatures, "ee".repeat(32)] }) },
    ],
    [
      "an unsigned installed app",
      {
        // Two empty signature lists would compare as equal sets, so the refusal here depends on
        // the separate test for own.size === 0.
        installedIdentity: async () => ({ ...own, signatures: [] }),
        inspectPackage: async () => ({ packageName: "com.parlevo.app", versionCode: 17, signatures: [] }),
      },
    ],
  ])("refuses %s, removes the file and reports an error", async (_label, overrides) => {
    const native = steps(overrides as Partial<NativeUpdateSteps>);
    await expect(installRelease(native, release, "")).resolves.toEqual({ status: "error" });
    expect(native.openInstaller).not.toHaveBeenCalled();
    expect(native.deleteDownload).toHaveBeenCalledWith({ path: "/cache/p.apk" });
  });

  it.each(["canInstall", "download", "inspectPackage", "openInstaller"] as const)("reports an error when %s fails", async (name) => {
    // canInstall and download fail before there is a path, so no file is deleted. inspectPackage
    // and openInstaller fail after it, and the catch block deletes the download. The status is the
    // same either way.
    const native = steps({ [name]: async () => Promise.reject(new Error("native failure")) });
    await expect(installRelease(native, release, "")).resolves.toEqual({ status: "error" });
  });
});
