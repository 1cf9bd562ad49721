package com.nivolo.ocr;

import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import android.util.Log;
import androidx.core.content.IntentCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.List;

/**
 * The app's one intake of what other apps share with it (SEND and SEND_MULTIPLE): each shared
 * file is copied into the app's cache under a safe name, and a share of text alone becomes a
 * text document there. "getIntentData" hands the copies to the library, each once; a share that
 * arrives while the app runs is also announced with the "sharedFiles" event.
 */
@CapacitorPlugin(name = "IntentData")
public class IntentDataPlugin extends Plugin {

    private static final String TAG = "IntentData";
    private static final String CACHE_FOLDER = "intent_data";
    private static final long KEEP_COPIES_MS = 24L * 60 * 60 * 1000;

    private final PendingShares pending = new PendingShares();
    private ShareCopies copies;

    @Override
    public void load() {
        copies = new ShareCopies(new File(getContext().getCacheDir(), CACHE_FOLDER), KEEP_COPIES_MS);
        Intent launch = getActivity().getIntent();
        // Reopened from the recent apps list: Android hands the old share again.
        boolean fromHistory = launch != null && (launch.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        if (!fromHistory) {
            receive(launch, true);
        }
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        receive(intent, false);
    }

    /**
     * Copies on the plugins' thread, which also runs the calls from the web side in order: a
     * call made after the launch share arrived is answered after its copies exist.
     */
    private void receive(Intent intent, boolean atLaunch) {
        List<ShareCopies.Source> sources = sourcesOf(intent);
        if (sources.isEmpty()) {
            return;
        }
        getBridge().execute(() -> {
            List<String> paths = copies.copy(sources, System.currentTimeMillis(), pending.waiting(), (what, e) -> Log.w(TAG, what, e));
            if (paths.isEmpty()) {
                return;
            }
            pending.add(paths, atLaunch);
            if (!atLaunch) {
                notifyListeners("sharedFiles", pathsAnswer(paths));
            }
        });
    }

    /** Takes every shared file not yet taken: "path" the first (or ""), "paths" all of them. */
    @PluginMethod
    public void getIntentData(PluginCall call) {
        List<String> paths = pending.takeAll();
        JSObject answer = pathsAnswer(paths);
        answer.put("path", paths.isEmpty() ? "" : paths.get(0));
        call.resolve(answer);
    }

    /** The files of the share that launched the app; asking does not take them. */
    @PluginMethod
    public void getLaunchShare(PluginCall call) {
        call.resolve(pathsAnswer(pending.launch()));
    }

    private static JSObject pathsAnswer(List<String> paths) {
        JSObject answer = new JSObject();
        answer.put("paths", new JSArray(paths));
        return answer;
    }

    private List<ShareCopies.Source> sourcesOf(Intent intent) {
        List<ShareCopies.Source> sources = new ArrayList<>();
        if (intent == null) {
            return sources;
        }
        String action = intent.getAction();
        if (!Intent.ACTION_SEND.equals(action) && !Intent.ACTION_SEND_MULTIPLE.equals(action)) {
            return sources;
        }
        List<Uri> uris = new ArrayList<>();
        if (Intent.ACTION_SEND.equals(action)) {
            Uri one = IntentCompat.getParcelableExtra(intent, Intent.EXTRA_STREAM, Uri.class);
            if (one != null) {
                uris.add(one);
            }
        } else {
            ArrayList<Uri> many = IntentCompat.getParcelableArrayListExtra(intent, Intent.EXTRA_STREAM, Uri.class);
            if (many != null) {
                uris.addAll(many);
            }
        }
        if (uris.isEmpty() && intent.getClipData() != null) {
            for (int i = 0; i < intent.getClipData().getItemCount(); i++) {
                Uri uri = intent.getClipData().getItemAt(i).getUri();
                if (uri != null) {
                    uris.add(uri);
                }
            }
        }
        String ownPackage = getContext().getPackageName();
        for (Uri uri : uris) {
            if (SharedStreams.isForeignContent(uri.getScheme(), uri.getAuthority(), ownPackage)) {
                sources.add(new StreamSource(uri));
            } else {
                Log.w(TAG, "Ignored a shared address that is not another app's content: " + uri.getScheme());
            }
        }
        if (uris.isEmpty()) {
            CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
            if (SharedText.hasText(text)) {
                String name = SharedText.fileName(intent.getStringExtra(Intent.EXTRA_SUBJECT), text);
                byte[] bytes = SharedText.content(text);
                sources.add(new ShareCopies.Source() {
                    @Override
                    public String name() {
                        return name;
                    }

                    @Override
                    public InputStream open() {
                        return new ByteArrayInputStream(bytes);
                    }
                });
            }
        }
        return sources;
    }

    private final class StreamSource implements ShareCopies.Source {

        private final Uri uri;

        StreamSource(Uri uri) {
            this.uri = uri;
        }

        @Override
        public String name() {
            try (Cursor cursor = getContext().getContentResolver().query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
                if (cursor != null && cursor.moveToFirst() && !cursor.isNull(0)) {
                    return cursor.getString(0);
                }
            } catch (RuntimeException e) {
                Log.w(TAG, "No display name for a shared file", e);
            }
            return uri.getLastPathSegment();
        }

        @Override
        public InputStream open() throws IOException {
            return getContext().getContentResolver().openInputStream(uri);
        }
    }
}
