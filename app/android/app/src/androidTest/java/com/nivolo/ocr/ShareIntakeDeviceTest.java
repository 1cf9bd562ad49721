package com.nivolo.ocr;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device: the share intake as the system and the phone's own storage see it. */
@RunWith(AndroidJUnit4.class)
public class ShareIntakeDeviceTest {

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void theLibraryOpensFromSharesOfFilesAndText() {
        assertEquals("com.nivolo.ocr", context.getPackageName());
        String[][] shares = {
            { Intent.ACTION_SEND, "application/pdf" },
            { Intent.ACTION_SEND, "text/plain" },
            { Intent.ACTION_SEND, "image/jpeg" },
            { Intent.ACTION_SEND_MULTIPLE, "image/*" },
            { Intent.ACTION_SEND_MULTIPLE, "*/*" },
        };
        PackageManager packages = context.getPackageManager();
        for (String[] share : shares) {
            Intent intent = new Intent(share[0]).setType(share[1]).setPackage(context.getPackageName());
            List<ResolveInfo> found = packages.queryIntentActivities(intent, PackageManager.MATCH_DEFAULT_ONLY);
            assertEquals(share[0] + " " + share[1], 1, found.size());
            assertEquals(MainActivity.class.getName(), found.get(0).activityInfo.name);
        }
    }

    @Test
    public void copiesIntoTheCacheUnderNamesThePhoneKeeps() throws Exception {
        File root = new File(context.getCacheDir(), "share_test_" + System.nanoTime());
        ShareCopies.Source text = new ShareCopies.Source() {
            @Override
            public String name() {
                return SharedText.fileName("Liste: März/April", "Milch");
            }

            @Override
            public InputStream open() {
                return new ByteArrayInputStream(SharedText.content("Milch"));
            }
        };
        List<String> paths = new ShareCopies(root, 1000).copy(Arrays.asList(text, text), System.currentTimeMillis(), Collections.emptyList(), (what, e) -> {
            throw new AssertionError(what, e);
        });
        assertEquals(2, paths.size());
        assertTrue(paths.get(0), paths.get(0).endsWith("/Liste_ März_April.txt"));
        assertTrue(paths.get(1), paths.get(1).endsWith("/Liste_ März_April (2).txt"));
        assertEquals("Milch", new String(Files.readAllBytes(new File(paths.get(1)).toPath()), StandardCharsets.UTF_8));
    }
}
