package com.zandri.toolbox;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * Hands a downloaded package to the system installer. No plugin of the registry does this with the
 * "install unknown apps" check, so it is ours, kept to the four calls the app makes.
 */
@CapacitorPlugin(name = "ApkInstaller")
public class ApkInstallerPlugin extends Plugin {

    private boolean canInstall() {
        // Before Android 8 the permission is granted at install time by the manifest.
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    private JSObject granted() {
        JSObject answer = new JSObject();
        answer.put("granted", canInstall());
        return answer;
    }

    @PluginMethod
    public void canRequestPackageInstalls(PluginCall call) {
        call.resolve(granted());
    }

    @PluginMethod
    public void requestPackageInstalls(PluginCall call) {
        if (canInstall()) {
            call.resolve(granted());
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        startActivityForResult(call, intent, "afterInstallSetting");
    }

    @ActivityCallback
    private void afterInstallSetting(PluginCall call, ActivityResult result) {
        // The settings page sets no result: what counts is the permission once the user is back.
        call.resolve(granted());
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + getContext().getPackageName()));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    @PluginMethod
    public void install(PluginCall call) {
        String address = call.getString("uri");
        String path = address == null ? null : Uri.parse(address).getPath();
        JSObject answer = new JSObject();
        if (path == null || !new File(path).isFile()) {
            answer.put("started", false);
            call.resolve(answer);
            return;
        }
        // The installer reads the file through our provider, with a read grant for this one intent; a
        // file outside the provider's folders is not ours to hand over.
        Uri content;
        try {
            content = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", new File(path));
        } catch (IllegalArgumentException e) {
            answer.put("started", false);
            call.resolve(answer);
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(content, "application/vnd.android.package-archive");
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            answer.put("started", true);
        } catch (ActivityNotFoundException e) {
            answer.put("started", false);
        }
        call.resolve(answer);
    }
}
