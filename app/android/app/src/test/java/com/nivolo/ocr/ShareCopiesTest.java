package com.nivolo.ocr;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class ShareCopiesTest {

    private static final long DAY = 24L * 60 * 60 * 1000;

    @Rule
    public TemporaryFolder temp = new TemporaryFolder();

    private static ShareCopies.Source source(String name, String content) {
        return new ShareCopies.Source() {
            @Override
            public String name() {
                return name;
            }

            @Override
            public InputStream open() {
                return new ByteArrayInputStream(content.getBytes(StandardCharsets.UTF_8));
            }
        };
    }

    /** A sender whose stream breaks after some bytes, as a revoked grant does. */
    private static ShareCopies.Source broken(String name) {
        return new ShareCopies.Source() {
            @Override
            public String name() {
                return name;
            }

            @Override
            public InputStream open() {
                return new InputStream() {
                    private int left = 100_000;

                    // Once broken it stays broken, whichever read is called.
                    @Override
                    public int read() throws IOException {
                        if (left <= 0) {
                            throw new IOException("permission revoked");
                        }
                        left--;
                        return 'x';
                    }

                    @Override
                    public int read(byte[] buffer, int offset, int length) throws IOException {
                        if (left <= 0) {
                            throw new IOException("permission revoked");
                        }
                        int n = Math.min(length, left);
                        java.util.Arrays.fill(buffer, offset, offset + n, (byte) 'x');
                        left -= n;
                        return n;
                    }
                };
            }
        };
    }

    private static String read(String path) throws IOException {
        return new String(Files.readAllBytes(new File(path).toPath()), StandardCharsets.UTF_8);
    }

    @Test
    public void copiesEveryFileOfAShareInsideItsOwnFolderUnderSafeDistinctNames() throws IOException {
        File root = temp.newFolder("intent_data");
        List<String> problems = new ArrayList<>();
        List<String> paths = new ShareCopies(root, DAY).copy(
            Arrays.asList(
                source("Scan.pdf", "one"),
                source("scan.PDF", "two"),
                source("../../databases/nivoloocr.db", "three"),
                source("50% off.png", "four"),
                source(null, "five")
            ),
            1000L,
            Collections.emptyList(),
            (what, e) -> problems.add(what)
        );

        assertEquals(problems.toString(), 0, problems.size());
        File folder = new File(root, "1000");
        List<String> names = new ArrayList<>();
        for (String path : paths) {
            assertEquals(folder.getCanonicalFile(), new File(path).getCanonicalFile().getParentFile());
            names.add(new File(path).getName());
        }
        assertEquals(Arrays.asList("Scan.pdf", "scan (2).PDF", "nivoloocr.db", "50% off.png", SharedFileName.FALLBACK), names);
        assertEquals("one", read(paths.get(0)));
        assertEquals("two", read(paths.get(1)));
        assertEquals("four", read(paths.get(3)));
    }

    @Test
    public void skipsAFileThatCannotBeReadAndKeepsNoPartOfIt() throws IOException {
        File root = temp.newFolder("intent_data");
        List<String> problems = new ArrayList<>();
        List<String> paths = new ShareCopies(root, DAY).copy(
            Arrays.asList(source("a.txt", "kept"), broken("big.bin"), source("b.txt", "kept too")),
            5L,
            Collections.emptyList(),
            (what, e) -> problems.add(e.getMessage())
        );

        assertEquals(2, paths.size());
        assertTrue(paths.get(1).endsWith("b.txt"));
        assertEquals(Arrays.asList("permission revoked"), problems);
        assertFalse(new File(new File(root, "5"), "big.bin").exists());

        // A share of which nothing could be read leaves no folder behind.
        assertEquals(0, new ShareCopies(root, DAY).copy(Arrays.asList(broken("c.bin")), 6L, Collections.emptyList(), (what, e) -> {}).size());
        assertFalse(new File(root, "6").exists());
    }

    @Test
    public void twoSharesInOneMillisecondGetTwoFoldersAndOldCopiesGoUnlessWaiting() throws IOException {
        File root = temp.newFolder("intent_data");
        ShareCopies copies = new ShareCopies(root, DAY);
        String first = copies.copy(Arrays.asList(source("a.txt", "1")), 10 * DAY, Collections.emptyList(), (what, e) -> {}).get(0);
        String second = copies.copy(Arrays.asList(source("a.txt", "2")), 10 * DAY, Collections.emptyList(), (what, e) -> {}).get(0);
        assertFalse(first.equals(second));
        assertEquals("1", read(first));
        assertEquals("2", read(second));

        File old = new File(root, "old");
        assertTrue(new File(old, "x").mkdirs());
        assertTrue(old.setLastModified(8 * DAY));
        File recent = new File(root, "recent");
        assertTrue(recent.mkdirs());
        assertTrue(recent.setLastModified(10 * DAY - 1000));
        // Old, but not imported yet: the library still needs it.
        File waiting = new File(root, "waiting");
        assertTrue(waiting.mkdirs());
        assertTrue(new File(waiting, "scan.pdf").createNewFile());
        assertTrue(waiting.setLastModified(7 * DAY));
        String waitingPath = new File(waiting, "scan.pdf").getAbsolutePath();
        copies.copy(Arrays.asList(source("b.txt", "3")), 10 * DAY + 5, Collections.singletonList(waitingPath), (what, e) -> {});
        assertFalse(old.exists());
        assertTrue(recent.exists());
        assertTrue(new File(waitingPath).exists());
    }

    @Test
    public void freeNamesCountUpKeepingTheExtension() {
        Set<String> taken = new HashSet<>();
        assertEquals("a.pdf", ShareCopies.freeName("a.pdf", taken));
        assertEquals("a (2).pdf", ShareCopies.freeName("a.pdf", taken));
        assertEquals("A (3).pdf", ShareCopies.freeName("A.pdf", taken));
        assertEquals("noext", ShareCopies.freeName("noext", taken));
        assertEquals("noext (2)", ShareCopies.freeName("noext", taken));
    }
}
