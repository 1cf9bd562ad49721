package com.nivolo.ocr;

import java.nio.charset.StandardCharsets;

/**
 * A share of text alone (a note, a selection, a link) becomes a text document, named after its
 * subject or else its first line, so that it can be told apart from other shared texts.
 */
final class SharedText {

    static final String FALLBACK = "Shared text";
    private static final int NAME_LENGTH = 60;

    private SharedText() {}

    /** Whether the share carries text worth a document. */
    static boolean hasText(CharSequence text) {
        return text != null && text.toString().trim().length() > 0;
    }

    static String fileName(CharSequence subject, CharSequence text) {
        String title = firstLine(subject);
        if (title.isEmpty()) {
            title = firstLine(text);
        }
        if (title.codePointCount(0, title.length()) > NAME_LENGTH) {
            title = title.substring(0, title.offsetByCodePoints(0, NAME_LENGTH)).trim();
        }
        // A title is not a path: its slashes (a link's, a date's) stay part of the name.
        String name = SharedFileName.sanitise(title.replace('/', '_').replace('\\', '_'));
        return (name.equals(SharedFileName.FALLBACK) ? FALLBACK : name) + ".txt";
    }

    static byte[] content(CharSequence text) {
        return text.toString().getBytes(StandardCharsets.UTF_8);
    }

    private static String firstLine(CharSequence value) {
        if (value == null) {
            return "";
        }
        for (String line : value.toString().split("\\R")) {
            String trimmed = line.trim();
            if (!trimmed.isEmpty()) {
                return trimmed;
            }
        }
        return "";
    }
}
