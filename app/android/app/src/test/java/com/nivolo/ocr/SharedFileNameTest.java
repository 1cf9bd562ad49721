package com.nivolo.ocr;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class SharedFileNameTest {

    @Test
    public void keepsOrdinaryNames() {
        assertEquals("Invoice 2024.pdf", SharedFileName.sanitise("Invoice 2024.pdf"));
        assertEquals("Привет мир.txt", SharedFileName.sanitise("Привет мир.txt"));
    }

    @Test
    public void neverLeavesItsFolderOrHides() {
        String[][] cases = {
            { "../../databases/nivoloocr.db", "nivoloocr.db" },
            { "..\\..\\evil.txt", "evil.txt" },
            { "..", SharedFileName.FALLBACK },
            { ".hidden", "hidden" },
            { "a:b*c?.png", "a_b_c_.png" },
            { "line\nbreak\u0000.txt", "line_break_.txt" },
            { "name. ", "name" },
            { "", SharedFileName.FALLBACK },
            { null, SharedFileName.FALLBACK },
        };
        for (String[] c : cases) {
            assertEquals(c[0], c[1], SharedFileName.sanitise(c[0]));
        }
    }

    @Test
    public void shortensLongNamesKeepingTheExtension() {
        String name = SharedFileName.sanitise("x".repeat(300) + ".docx");
        assertEquals(120, name.length());
        assertTrue(name.endsWith(".docx"));
    }
}
