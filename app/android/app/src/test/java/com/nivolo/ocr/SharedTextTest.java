package com.nivolo.ocr;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import org.junit.Test;

public class SharedTextTest {

    @Test
    public void namesTheDocumentAfterItsSubjectOrFirstLine() {
        String[][] cases = {
            // subject, text, file name
            { "Meeting notes", "first line\nsecond", "Meeting notes.txt" },
            { null, "\n  Shopping list  \nmilk", "Shopping list.txt" },
            { "   ", "https://example.org/a?b=c", "https___example.org_a_b=c.txt" },
            { null, "../../databases/nivoloocr.db", "_.._databases_nivoloocr.db.txt" },
            { null, "...", SharedText.FALLBACK + ".txt" },
            { null, "Привет, мир", "Привет, мир.txt" },
        };
        for (String[] c : cases) {
            assertEquals(c[0] + " / " + c[1], c[2], SharedText.fileName(c[0], c[1]));
        }
    }

    @Test
    public void cutsLongTitlesWithoutSplittingCharacters() {
        String name = SharedText.fileName(null, "😀".repeat(100));
        assertEquals(60, name.codePointCount(0, name.length() - 4));
        assertTrue(name.endsWith(".txt"));
    }

    @Test
    public void keepsTheTextAsUtf8AndSkipsBlankShares() {
        assertArrayEquals("grüße\n".getBytes(StandardCharsets.UTF_8), SharedText.content("grüße\n"));
        assertFalse(SharedText.hasText(null));
        assertFalse(SharedText.hasText(" \n\t"));
        assertTrue(SharedText.hasText("x"));
    }
}
