package com.nivolo.ocr;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class SharedStreamsTest {

    @Test
    public void readsOnlyOtherAppsContent() {
        Object[][] cases = {
            { "content", "com.android.providers.media.documents", true },
            { "CONTENT", "com.example.gallery.provider", true },
            { "content", "com.nivolo.ocrbeta.files", true },
            { "content", "com.nivolo.ocr.fileprovider", false },
            { "content", "com.nivolo.ocr", false },
            { "content", "0@com.nivolo.ocr.fileprovider", false },
            { "file", null, false },
            { "file", "", false },
            { "content", null, false },
            { "https", "example.org", false },
            { null, null, false },
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + "://" + c[1], c[2], SharedStreams.isForeignContent((String) c[0], (String) c[1], "com.nivolo.ocr"));
        }
    }
}
