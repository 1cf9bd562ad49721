package com.nivolo.ocr;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.Collection;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;

/**
 * Copies the files of one share into the app's cache, where the library imports them from. The
 * sender's streams may be revoked once its activity ends, so the bytes are copied at once.
 */
final class ShareCopies {

    /** One shared file: its name as the sender gives it, and its bytes. */
    interface Source {
        String name();

        InputStream open() throws IOException;
    }

    interface Problems {
        void report(String what, Exception error);
    }

    private final File root;
    private final long keepMs;

    ShareCopies(File root, long keepMs) {
        this.root = root;
        this.keepMs = keepMs;
    }

    /**
     * Copies each source into a new folder of its own, under a safe name that no other file of
     * the share has; gives back the paths of the copies that succeeded, in the share's order.
     * Older copies go first, except those in `waiting` (not yet imported).
     */
    List<String> copy(List<? extends Source> sources, long now, Collection<String> waiting, Problems problems) {
        removeOlderThan(now - keepMs, waiting);
        List<String> paths = new ArrayList<>();
        File folder;
        try {
            folder = newFolder(now);
        } catch (IOException e) {
            problems.report("No folder for the shared files", e);
            return paths;
        }
        Set<String> taken = new HashSet<>();
        for (Source source : sources) {
            File target = null;
            try {
                target = new File(folder, freeName(SharedFileName.sanitise(source.name()), taken));
                if (!target.getCanonicalFile().getParentFile().equals(folder.getCanonicalFile())) {
                    throw new IOException("file name leaves its folder");
                }
                write(source, target);
                paths.add(target.getAbsolutePath());
            } catch (IOException | RuntimeException e) {
                if (target != null) {
                    target.delete();
                }
                problems.report("Could not copy a shared file", e);
            }
        }
        if (paths.isEmpty()) {
            folder.delete();
        }
        return paths;
    }

    private File newFolder(long now) throws IOException {
        for (int attempt = 0; attempt < 1000; attempt++) {
            File folder = new File(root, now + (attempt == 0 ? "" : "-" + attempt));
            if (!folder.exists()) {
                if (folder.mkdirs()) {
                    return folder;
                }
                throw new IOException("cannot create " + folder);
            }
        }
        throw new IOException("no free folder under " + root);
    }

    /** "a.pdf", then "a (2).pdf", ...: names compared as the file system of most phones does, ignoring case. */
    static String freeName(String name, Set<String> taken) {
        int dot = name.lastIndexOf('.');
        String stem = dot > 0 ? name.substring(0, dot) : name;
        String extension = dot > 0 ? name.substring(dot) : "";
        String candidate = name;
        for (int n = 2; !taken.add(candidate.toLowerCase(Locale.ROOT)); n++) {
            candidate = stem + " (" + n + ")" + extension;
        }
        return candidate;
    }

    private static void write(Source source, File target) throws IOException {
        try (InputStream in = source.open(); OutputStream out = new FileOutputStream(target)) {
            if (in == null) {
                throw new IOException("no stream for " + target.getName());
            }
            byte[] buffer = new byte[64 * 1024];
            for (int read; (read = in.read(buffer)) != -1; ) {
                out.write(buffer, 0, read);
            }
        }
    }

    private void removeOlderThan(long cutoff, Collection<String> waiting) {
        File[] folders = root.listFiles();
        if (folders == null) {
            return;
        }
        for (File folder : folders) {
            if (folder.lastModified() < cutoff && !holdsAny(folder, waiting)) {
                deleteTree(folder);
            }
        }
    }

    private static boolean holdsAny(File folder, Collection<String> paths) {
        String prefix = folder.getAbsolutePath() + File.separator;
        for (String path : paths) {
            if (path.startsWith(prefix)) {
                return true;
            }
        }
        return false;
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
