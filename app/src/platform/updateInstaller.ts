import type { InstallableRelease, InstallStatus } from "./types";

/** A package the native side downloaded, with what it measured while writing it. */
export interface DownloadedPackage {
  path: string;
  sizeBytes: number;
  sha256: string;
}

/** What the native side reads from a package archive and from the installed app. */
export interface PackageIdentity {
  packageName: string;
  versionCode: number;
  /** SHA-256 of each signing certificate, hexadecimal. */
  signatures: string[];
}

/**
 * The native update component's own steps. Each only calls the platform; every decision about
 * their results is made in `installRelease` below, where it can be tested without a device.
 */
export interface NativeUpdateSteps {
  canInstall(): Promise<{ allowed: boolean }>;
  openInstallSettings(): Promise<void>;
  /** Streams the URL to a private file, reporting "downloadProgress" events on the way. */
  download(options: { url: string; fileName: string }): Promise<DownloadedPackage>;
  inspectPackage(options: { path: string }): Promise<PackageIdentity>;
  installedIdentity(): Promise<PackageIdentity>;
  openInstaller(options: { path: string }): Promise<void>;
  deleteDownload(options: { path: string }): Promise<void>;
}

/** Why a downloaded package must not be installed, or null when it is the release it claims to be. */
export function packageMismatch(
  release: InstallableRelease,
  downloaded: DownloadedPackage,
  archive: PackageIdentity,
  installed: PackageIdentity,
): string | null {
  if (downloaded.sizeBytes !== release.sizeBytes) return `size ${downloaded.sizeBytes}, expected ${release.sizeBytes}`;
  if (downloaded.sha256.toLowerCase() !== release.sha256) return "SHA-256 differs";
  if (archive.packageName !== installed.packageName) return `package ${archive.packageName}, expected ${installed.packageName}`;
  if (archive.versionCode !== release.versionCode) return `versionCode ${archive.versionCode}, expected ${release.versionCode}`;
  const own = new Set(installed.signatures.map((s) => s.toLowerCase()));
  const theirs = new Set(archive.signatures.map((s) => s.toLowerCase()));
  // Android refuses an update signed by another key anyway; checking first gives a clear retry.
  if (own.size === 0 || own.size !== theirs.size || [...own].some((s) => !theirs.has(s))) return "signed by another key";
  return null;
}

/**
 * Installs a release: asks for the install permission first when the system withholds it, then
 * downloads, checks size, digest, package and signature, and opens the system installer.
 */
export async function installRelease(steps: NativeUpdateSteps, release: InstallableRelease, origin: string): Promise<{ status: InstallStatus }> {
  let downloaded: DownloadedPackage | null = null;
  try {
    const { allowed } = await steps.canInstall();
    if (!allowed) {
      await steps.openInstallSettings();
      return { status: "permission" };
    }
    const fileName = release.downloadPath.slice(release.downloadPath.lastIndexOf("/") + 1);
    downloaded = await steps.download({ url: `${origin}${release.downloadPath}`, fileName });
    const [archive, installed] = await Promise.all([steps.inspectPackage({ path: downloaded.path }), steps.installedIdentity()]);
    if (packageMismatch(release, downloaded, archive, installed) !== null) {
      await steps.deleteDownload({ path: downloaded.path }).catch(() => {});
      return { status: "error" };
    }
    await steps.openInstaller({ path: downloaded.path });
    return { status: "installer" };
  } catch {
    if (downloaded) await steps.deleteDownload({ path: downloaded.path }).catch(() => {});
    return { status: "error" };
  }
}
