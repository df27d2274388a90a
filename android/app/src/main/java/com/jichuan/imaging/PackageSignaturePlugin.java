package com.jichuan.imaging;

import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.Set;

/**
 * Reads what the app checks of a downloaded update package before it hands it to the system installer: its
 * package name, its version code and whether it is signed with the same certificates as the installed app,
 * beside the installed app's own name and version code.
 */
@CapacitorPlugin(name = "PackageSignature")
public class PackageSignaturePlugin extends Plugin {

    @PluginMethod
    public void inspect(PluginCall call) {
        String path = call.getString("path", "");
        if (path != null && path.startsWith("file:")) {
            path = Uri.parse(path).getPath();
        }
        if (path == null || path.isEmpty() || !new File(path).isFile()) {
            call.reject("no package file at the given path");
            return;
        }
        try {
            PackageManager pm = getContext().getPackageManager();
            PackageInfo own = pm.getPackageInfo(getContext().getPackageName(), flags());
            PackageInfo archive = pm.getPackageArchiveInfo(path, flags());
            if (archive == null) {
                call.reject("the file is not a package");
                return;
            }
            Set<Signature> installed = signers(own);
            JSObject result = new JSObject();
            // a package whose certificates cannot be read is never the same
            result.put("sameSigner", !installed.isEmpty() && installed.equals(signers(archive)));
            result.put("packageName", archive.packageName);
            result.put("versionCode", versionCode(archive));
            result.put("installedPackageName", own.packageName);
            result.put("installedVersionCode", versionCode(own));
            call.resolve(result);
        } catch (Exception e) {
            call.reject("cannot read the signing certificates", e);
        }
    }

    @SuppressWarnings("deprecation")
    private static int flags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : PackageManager.GET_SIGNATURES;
    }

    @SuppressWarnings("deprecation")
    private static long versionCode(PackageInfo info) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
    }

    /** The certificates the package's contents are signed with now (past ones of a key rotation left out). */
    @SuppressWarnings("deprecation")
    private static Set<Signature> signers(PackageInfo info) {
        if (info == null) {
            return Collections.emptySet();
        }
        Signature[] signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            signatures = info.signingInfo == null ? null : info.signingInfo.getApkContentsSigners();
        } else {
            signatures = info.signatures;
        }
        return signatures == null ? Collections.<Signature>emptySet() : new HashSet<>(Arrays.asList(signatures));
    }
}
