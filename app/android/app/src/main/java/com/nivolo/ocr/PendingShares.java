package com.nivolo.ocr;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * The copies of shared files that the library has not taken yet, oldest first. Each is handed
 * out once, so opening the library again does not import the same file twice.
 */
final class PendingShares {

    private final List<String> waiting = new ArrayList<>();
    private List<String> launch = Collections.emptyList();

    synchronized void add(List<String> paths, boolean atLaunch) {
        waiting.addAll(paths);
        if (atLaunch) {
            launch = Collections.unmodifiableList(new ArrayList<>(paths));
        }
    }

    /** Every waiting copy; afterwards none waits. */
    synchronized List<String> takeAll() {
        List<String> taken = new ArrayList<>(waiting);
        waiting.clear();
        return taken;
    }

    /** The copies still waiting, which must not be cleared away. */
    synchronized List<String> waiting() {
        return new ArrayList<>(waiting);
    }

    /** The copies of the share that launched the app, whether or not they were taken. */
    synchronized List<String> launch() {
        return launch;
    }
}
