package org.plaza.nativeservices;

import android.net.Uri;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;

/** The VideoPlayer service: a video address plays in the phone's video player. */
public class VideoPlayer extends CordovaPlugin {
    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) {
        if (!"playVideo".equals(action)) return false;
        String url = args.optString(0, "");
        if (url.isEmpty()) {
            callback.error("No video address");
            return true;
        }
        CoreNative.view(Uri.parse(url), "video/*", callback, cordova.getActivity());
        return true;
    }
}
