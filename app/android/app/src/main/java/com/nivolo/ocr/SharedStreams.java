package com.nivolo.ocr;

/** Which shared addresses the intake reads. */
final class SharedStreams {

    private SharedStreams() {}

    /**
     * Only content from another app's provider. file:// addresses and our own providers would
     * let a sender make us copy our private files (the database, other documents) into the
     * library, from where they can be shared on.
     */
    static boolean isForeignContent(String scheme, String authority, String ownPackage) {
        if (!"content".equalsIgnoreCase(scheme) || authority == null || authority.isEmpty()) {
            return false;
        }
        String host = authority.substring(authority.lastIndexOf('@') + 1);
        return !host.equals(ownPackage) && !host.startsWith(ownPackage + ".");
    }
}
