package org.plaza.nativeservices;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Environment;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;
import org.json.JSONException;

import java.io.File;

/** The CoreNative service: orientation, pausing the app, sharing, the photo folder and gallery, maps. */
public class CoreNative extends CordovaPlugin {
    private static final String MAPS_APP = "com.google.android.apps.maps";

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) throws JSONException {
        Activity activity = cordova.getActivity();
        switch (action) {
            case "setOrientation":
                // 2 holds the screen upright (the landing page); 1 gives it back to the sensor.
                final int orientation = args.optInt(0, 1) == 2
                        ? ActivityInfo.SCREEN_ORIENTATION_PORTRAIT
                        : ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED;
                activity.runOnUiThread(() -> activity.setRequestedOrientation(orientation));
                callback.success();
                return true;
            case "pauseApp":
                callback.success(activity.moveTaskToBack(true) ? 1 : 0);
                return true;
            case "doSendIntent":
                share(args.optString(0, ""), args.optString(1, ""), callback);
                return true;
            case "doSendIntentImage":
                // The image's address is shared as text: the receiving app fetches it.
                share(args.optString(1, ""), args.optString(0, ""), callback);
                return true;
            case "getSavePhotoDirPath": {
                File folder = photoFolder();
                if (!folder.isDirectory() && !folder.mkdirs()) callback.error("The photo folder cannot be made");
                else callback.success(folder.getAbsolutePath());
                return true;
            }
            case "scanPhoto": {
                String path = new File(photoFolder(), new File(args.optString(0, "")).getName()).getAbsolutePath();
                MediaScannerConnection.scanFile(activity, new String[] { path }, null,
                        (scanned, uri) -> {
                            if (uri != null) callback.success(uri.toString());
                            else callback.error("The photo was not added to the gallery");
                        });
                return true;
            }
            case "googlemap":
                openMap(args.optString(0, ""), callback);
                return true;
            case "getApplicationRoot":
                callback.success("file:///android_asset/www");
                return true;
            case "openAppOnGooglePlay":
                view(Uri.parse("market://details?id=" + activity.getPackageName()), null, callback);
                return true;
            case "copyAssetsDir":
            case "createHomeScreenShortcut":
                callback.error(action + " is not offered by this app");
                return true;
            default:
                return false;
        }
    }

    /** Pictures/<app name> on the shared storage, where the gallery looks. */
    private File photoFolder() {
        String name = cordova.getActivity().getApplicationInfo().loadLabel(cordova.getActivity().getPackageManager()).toString();
        return new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), name.replaceAll("[^A-Za-z0-9 _-]", ""));
    }

    private void share(String subject, String text, CallbackContext callback) {
        Intent send = new Intent(Intent.ACTION_SEND);
        send.setType("text/plain");
        send.putExtra(Intent.EXTRA_SUBJECT, subject);
        send.putExtra(Intent.EXTRA_TEXT, text);
        try {
            cordova.getActivity().startActivity(Intent.createChooser(send, subject));
            callback.success();
        } catch (ActivityNotFoundException e) {
            callback.error("No app can share this");
        }
    }

    /** The maps app when it is there, else whatever opens the address. */
    private void openMap(String url, CallbackContext callback) {
        Intent maps = new Intent(Intent.ACTION_VIEW, Uri.parse(url)).setPackage(MAPS_APP);
        if (maps.resolveActivity(cordova.getActivity().getPackageManager()) != null) {
            cordova.getActivity().startActivity(maps);
            callback.success();
        } else {
            view(Uri.parse(url), null, callback);
        }
    }

    static void view(Uri uri, String type, CallbackContext callback, Activity activity) {
        Intent view = new Intent(Intent.ACTION_VIEW);
        if (type != null) view.setDataAndType(uri, type);
        else view.setData(uri);
        try {
            activity.startActivity(view);
            callback.success();
        } catch (ActivityNotFoundException e) {
            callback.error("No app opens " + uri);
        }
    }

    private void view(Uri uri, String type, CallbackContext callback) {
        view(uri, type, callback, cordova.getActivity());
    }
}
