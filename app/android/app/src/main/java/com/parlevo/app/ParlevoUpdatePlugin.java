package com.parlevo.app;

import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.security.MessageDigest;

/**
 * The platform steps of an update: permission, download, reading a package, the system installer.
 * The app's TypeScript composes them and makes every decision about their results.
 */
@CapacitorPlugin(name = "ParlevoUpdate")
public class ParlevoUpdatePlugin extends Plugin {
    private static final int TIMEOUT_MS = 15000;

    @PluginMethod
    public void canInstall(PluginCall call) {
        JSObject result = new JSObject();
        boolean allowed = Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
        result.put("allowed", allowed);
        call.resolve(result);
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
        }
        call.resolve();
    }

    @PluginMethod
    public void download(PluginCall call) {
        String url = call.getString("url");
        String fileName = call.getString("fileName");
        // The name becomes a file in our own folder: no separators, no way out of it.
        if (url == null || fileName == null || !fileName.matches("[A-Za-z0-9._-]+") || fileName.startsWith(".")) {
            call.reject("Bad download request");
            return;
        }
        new Thread(() -> {
            HttpURLConnection connection = null;
            File folder = new File(getContext().getCacheDir(), "updates");
            File target = new File(folder, fileName);
            try {
                folder.mkdirs();
                connection = (HttpURLConnection) new URL(url).openConnection();
                connection.setInstanceFollowRedirects(false);
                connection.setConnectTimeout(TIMEOUT_MS);
                connection.setReadTimeout(TIMEOUT_MS);
                if (connection.getResponseCode() != 200) throw new Exception("HTTP " + connection.getResponseCode());
                long total = connection.getContentLengthLong();
                MessageDigest digest = MessageDigest.getInstance("SHA-256");
                long loaded = 0;
                int lastPercent = -1;
                try (InputStream in = connection.getInputStream(); FileOutputStream out = new FileOutputStream(target)) {
                    byte[] buffer = new byte[64 * 1024];
                    int read;
                    while ((read = in.read(buffer)) != -1) {
                        out.write(buffer, 0, read);
                        digest.update(buffer, 0, read);
                        loaded += read;
                        int percent = total > 0 ? (int) Math.min(100, loaded * 100 / total) : 0;
                        if (percent != lastPercent) {
                            lastPercent = percent;
                            JSObject progress = new JSObject();
                            progress.put("percent", percent);
                            progress.put("loadedBytes", loaded);
                            progress.put("totalBytes", total);
                            notifyListeners("downloadProgress", progress);
                        }
                    }
                }
                JSObject result = new JSObject();
                result.put("path", target.getAbsolutePath());
                result.put("sizeBytes", loaded);
                result.put("sha256", hex(digest.digest()));
                call.resolve(result);
            } catch (Exception error) {
                target.delete();
                call.reject("Download failed: " + error.getMessage());
            } finally {
                if (connection != null) connection.disconnect();
            }
        }).start();
    }

    @PluginMethod
    public void inspectPackage(PluginCall call) {
        String path = call.getString("path");
        PackageManager manager = getContext().getPackageManager();
        PackageInfo info = path == null ? null : manager.getPackageArchiveInfo(path, signingFlags());
        if (info == null) {
            call.reject("Not a readable package");
            return;
        }
        call.resolve(identity(info));
    }

    @PluginMethod
    public void installedIdentity(PluginCall call) {
        try {
            PackageInfo info = getContext().getPackageManager().getPackageInfo(getContext().getPackageName(), signingFlags());
            call.resolve(identity(info));
        } catch (PackageManager.NameNotFoundException error) {
            call.reject("The installed app cannot be read");
        }
    }

    @PluginMethod
    public void openInstaller(PluginCall call) {
        File file = new File(call.getString("path", ""));
        if (!isOurDownload(file)) {
            call.reject("Not a downloaded update");
            return;
        }
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, "application/vnd.android.package-archive");
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    @PluginMethod
    public void deleteDownload(PluginCall call) {
        File file = new File(call.getString("path", ""));
        if (isOurDownload(file)) file.delete();
        call.resolve();
    }

    private boolean isOurDownload(File file) {
        try {
            File folder = new File(getContext().getCacheDir(), "updates").getCanonicalFile();
            return file.getCanonicalFile().getParentFile().equals(folder) && file.isFile();
        } catch (Exception error) {
            return false;
        }
    }

    @SuppressWarnings("deprecation")
    private static int signingFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
    }

    @SuppressWarnings("deprecation")
    private static JSObject identity(PackageInfo info) {
        Signature[] signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && info.signingInfo != null) {
            signatures = info.signingInfo.hasMultipleSigners()
                ? info.signingInfo.getApkContentsSigners()
                : info.signingInfo.getSigningCertificateHistory();
        } else {
            signatures = info.signatures;
        }
        JSArray digests = new JSArray();
        if (signatures != null) {
            for (Signature signature : signatures) {
                try {
                    digests.put(hex(MessageDigest.getInstance("SHA-256").digest(signature.toByteArray())));
                } catch (Exception ignored) {
                    // SHA-256 is always present on Android; a missing one leaves the list short and the check fails.
                }
            }
        }
        JSObject result = new JSObject();
        result.put("packageName", info.packageName);
        result.put("versionCode", Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode);
        result.put("signatures", digests);
        return result;
    }

    private static String hex(byte[] bytes) {
        StringBuilder text = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) text.append(String.format("%02x", b));
        return text.toString();
    }
}
