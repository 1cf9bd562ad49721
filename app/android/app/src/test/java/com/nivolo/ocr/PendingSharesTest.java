package com.nivolo.ocr;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collections;
import org.junit.Test;

public class PendingSharesTest {

    @Test
    public void handsEachCopyOutOnceOldestFirstAndKeepsTheLaunchShare() {
        PendingShares pending = new PendingShares();
        pending.add(Arrays.asList("/c/1/a.pdf", "/c/1/b.png"), true);
        pending.add(Collections.singletonList("/c/2/note.txt"), false);

        assertEquals(Arrays.asList("/c/1/a.pdf", "/c/1/b.png", "/c/2/note.txt"), pending.waiting());
        assertEquals(Arrays.asList("/c/1/a.pdf", "/c/1/b.png", "/c/2/note.txt"), pending.takeAll());
        assertEquals(Collections.emptyList(), pending.waiting());
        assertEquals(Collections.emptyList(), pending.takeAll());
        assertEquals(Arrays.asList("/c/1/a.pdf", "/c/1/b.png"), pending.launch());

        pending.add(Collections.singletonList("/c/3/x.jpg"), false);
        assertEquals(Collections.singletonList("/c/3/x.jpg"), pending.takeAll());
        assertEquals(Arrays.asList("/c/1/a.pdf", "/c/1/b.png"), pending.launch());
    }
}
