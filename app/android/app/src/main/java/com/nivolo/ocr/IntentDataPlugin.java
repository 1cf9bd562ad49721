package com.nivolo.ocr;

import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import android.util.Log;
import androidx.core.content.IntentCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;

/**
 * Answers the file another app shared with the intent that opened (or reopened) the app, as a
 * path in the app's cache, or "" when there is none. Each share is answered once, so opening
 * the library again does not import the same file twice.
 */
@CapacitorPlugin(name = "IntentData")
public class IntentDataPlugin extends Plugin {

    private static final String TAG = "IntentData";
    private static final String CACHE_FOLDER = "intent_data";
    private static final long KEEP_COPIES_MS = 24L * 60 * 60 * 1000;

    private Intent pending;

    @Override
    public void load() {
        Intent launch = getActivity().getIntent();
        // Reopened from the recent apps list: Android hands the old share again.
        boolean fromHistory = launch != null && (launch.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        setPending(fromHistory ? null : launch);
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        setPending(intent);
    }

    private synchronized void setPending(Intent intent) {
        pending = intent;
    }

    private synchronized Intent peekPending() {
        return pending;
    }

    private synchronized Intent takePending() {
        Intent intent = pending;
        pending = null;
        return intent;
    }

    @PluginMethod
    public void getIntentData(PluginCall call) {
        String path = "";
        Uri shared = sharedStream(takePending());
        if (shared != null) {
            try {
                path = copyToCache(shared);
            } catch (IOException | RuntimeException e) {
                Log.w(TAG, "Could not read the shared file", e);
            }
        }
        JSObject answer = new JSObject();
        answer.put("path", path);
        call.resolve(answer);
    }

    /** Whether a shared file waits for getIntentData; asking does not answer it. */
    @PluginMethod
    public void hasSharedFile(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("value", sharedStream(peekPending()) != null);
        call.resolve(answer);
    }

    /** The first file of a share, when it comes from another app's content provider. */
    private Uri sharedStream(Intent intent) {
        if (intent == null) {
            return null;
        }
        Uri uri = null;
        if (Intent.ACTION_SEND.equals(intent.getAction())) {
            uri = IntentCompat.getParcelableExtra(intent, Intent.EXTRA_STREAM, Uri.class);
        } else if (Intent.ACTION_SEND_MULTIPLE.equals(intent.getAction())) {
            ArrayList<Uri> uris = IntentCompat.getParcelableArrayListExtra(intent, Intent.EXTRA_STREAM, Uri.class);
            uri = uris == null || uris.isEmpty() ? null : uris.get(0);
        }
        if (uri == null && intent.getClipData() != null && intent.getClipData().getItemCount() > 0) {
            uri = intent.getClipData().getItemAt(0).getUri();
        }
        return isForeignContent(uri) ? uri : null;
    }

    // file:// URLs and our own providers would let a sender make us read our private files
    // into the library, where they can be shared on.
    private boolean isForeignContent(Uri uri) {
        if (uri == null || !ContentResolver.SCHEME_CONTENT.equals(uri.getScheme())) {
            return false;
        }
        String authority = uri.getAuthority();
        return authority != null && !authority.startsWith(getContext().getPackageName());
    }

    private String copyToCache(Uri uri) throws IOException {
        File root = new File(getContext().getCacheDir(), CACHE_FOLDER);
        removeOldCopies(root);
        // One folder per share keeps the sender's name for the file without clashes.
        File folder = new File(root, Long.toString(System.currentTimeMillis()));
        if (!folder.isDirectory() && !folder.mkdirs()) {
            throw new IOException("cannot create " + folder);
        }
        File target = new File(folder, SharedFileName.sanitise(displayName(uri)));
        if (!target.getCanonicalFile().getParentFile().equals(folder.getCanonicalFile())) {
            throw new IOException("file name leaves its folder");
        }
        try (InputStream in = getContext().getContentResolver().openInputStream(uri); OutputStream out = new FileOutputStream(target)) {
            if (in == null) {
                throw new IOException("no stream for " + uri);
            }
            byte[] buffer = new byte[64 * 1024];
            for (int read; (read = in.read(buffer)) != -1; ) {
                out.write(buffer, 0, read);
            }
        } catch (IOException | RuntimeException e) {
            target.delete();
            throw e;
        }
        return target.getAbsolutePath();
    }

    private String displayName(Uri uri) {
        try (Cursor cursor = getContext().getContentResolver().query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst() && !cursor.isNull(0)) {
                return cursor.getString(0);
            }
        } catch (RuntimeException e) {
            Log.w(TAG, "No display name for " + uri, e);
        }
        return uri.getLastPathSegment();
    }

    private static void removeOldCopies(File root) {
        File[] folders = root.listFiles();
        if (folders == null) {
            return;
        }
        long cutoff = System.currentTimeMillis() - KEEP_COPIES_MS;
        for (File folder : folders) {
            if (folder.lastModified() < cutoff) {
                deleteTree(folder);
            }
        }
    }

    private static void deleteTree(File file) {
        File[] children = file.listFiles();
        if (children != null) {
            for (File child : children) {
                deleteTree(child);
            }
        }
        file.delete();
    }
}
