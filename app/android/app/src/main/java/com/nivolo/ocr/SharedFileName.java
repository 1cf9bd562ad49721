package com.nivolo.ocr;

/**
 * Turns the display name another app gives a shared file into a safe single file name: the
 * name comes from outside, so it must not leave the folder it is written to, hide itself or
 * break the file system's rules.
 */
final class SharedFileName {

    static final String FALLBACK = "shared_file";
    private static final int MAX_LENGTH = 120;
    private static final String FORBIDDEN = "/\\:*?\"<>|";

    private SharedFileName() {}

    static String sanitise(String displayName) {
        String name = displayName == null ? "" : displayName;
        int cut = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
        name = name.substring(cut + 1);

        StringBuilder clean = new StringBuilder(name.length());
        name.codePoints().forEach((c) -> {
            if (Character.isISOControl(c) || FORBIDDEN.indexOf(c) >= 0) {
                clean.append('_');
            } else {
                clean.appendCodePoint(c);
            }
        });
        // Leading dots would hide the file or name a parent folder; trailing dots and spaces
        // are dropped by some file systems and would change the name under us.
        String result = clean.toString().replaceAll("^[.\\s]+", "").replaceAll("[.\\s]+$", "");
        if (result.isEmpty()) {
            return FALLBACK;
        }
        return shorten(result);
    }

    /** Keeps the extension when a long name has to be shortened. */
    private static String shorten(String name) {
        if (name.codePointCount(0, name.length()) <= MAX_LENGTH) {
            return name;
        }
        int dot = name.lastIndexOf('.');
        String extension = dot > 0 && name.length() - dot <= 10 ? name.substring(dot) : "";
        String stem = extension.isEmpty() ? name : name.substring(0, dot);
        int keep = MAX_LENGTH - extension.length();
        return stem.substring(0, stem.offsetByCodePoints(0, keep)) + extension;
    }
}
