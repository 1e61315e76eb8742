package org.plaza.nativeservices;

import android.app.Activity;
import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import android.util.Base64;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;

/**
 * The FileChooser service: the system's file chooser. It answers the chosen file as
 * {filepath, content (Base64), type, name}; the web view posts the bytes with the page's form.
 */
public class FileChooser extends CordovaPlugin {
    private static final int PICK_FILE = 0x504c;
    private CallbackContext pending;

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) {
        if (!"open".equals(action)) return false;
        JSONObject options = args.optJSONObject(0);
        String mime = options != null ? options.optString("mime", "*/*") : "*/*";
        Intent pick = new Intent(Intent.ACTION_GET_CONTENT);
        pick.setType(mime);
        pick.addCategory(Intent.CATEGORY_OPENABLE);
        pending = callback;
        cordova.startActivityForResult(this, Intent.createChooser(pick, null), PICK_FILE);
        return true;
    }

    @Override
    public void onActivityResult(int requestCode, int resultCode, Intent data) {
        if (requestCode != PICK_FILE || pending == null) return;
        final CallbackContext callback = pending;
        pending = null;
        if (resultCode != Activity.RESULT_OK || data == null || data.getData() == null) {
            callback.error("No file chosen");
            return;
        }
        final Uri uri = data.getData();
        // Reading a large file takes a while: off the main thread.
        cordova.getThreadPool().execute(() -> {
            try {
                callback.success(describe(uri));
            } catch (IOException | JSONException e) {
                callback.error("The file cannot be read: " + e.getMessage());
            }
        });
    }

    @Override
    public void onRestoreStateForActivityResult(android.os.Bundle state, CallbackContext callback) {
        pending = callback;
    }

    private JSONObject describe(Uri uri) throws IOException, JSONException {
        ContentResolver resolver = cordova.getActivity().getContentResolver();
        String name = uri.getLastPathSegment();
        try (Cursor cursor = resolver.query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst() && !cursor.isNull(0)) name = cursor.getString(0);
        }
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        try (InputStream in = resolver.openInputStream(uri)) {
            if (in == null) throw new IOException("no content");
            byte[] buffer = new byte[64 * 1024];
            for (int n; (n = in.read(buffer)) > 0; ) bytes.write(buffer, 0, n);
        }
        String type = resolver.getType(uri);
        return new JSONObject()
                .put("filepath", uri.toString())
                .put("content", Base64.encodeToString(bytes.toByteArray(), Base64.DEFAULT))
                .put("type", type != null ? type : "application/octet-stream")
                .put("name", name != null ? name : "file");
    }
}
