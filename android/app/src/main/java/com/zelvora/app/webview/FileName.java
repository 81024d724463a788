package com.zelvora.app.webview;

import java.util.Locale;

/**
 * The name and type a file a page hands over is saved under in the phone's Downloads: the page's
 * own name (a link's download attribute), else the one the download's Content-Disposition
 * gives, else one made from its type, made safe for a shared folder: no path separator, no
 * control or invisible character (no right-to-left override hiding an extension), none of the
 * characters shared storage refuses, no leading dot (no hidden file, no name of dots alone that
 * would climb out of the folder), and a bounded length that keeps the extension and whole
 * characters. A name already taken in the folder gets a number, as Android's MediaStore numbers
 * one itself: "recu (1).pdf".
 *
 * Plain Java without Android types.
 */
public final class FileName {
    /** The longest name, in UTF-8 bytes: file systems take 255, and a number must still fit. */
    public static final int MAX_BYTES = 200;
    /** The name of a file of which nothing else is known, before its type's extension. */
    static final String FALLBACK = "fichier";
    static final String UNKNOWN_TYPE = "application/octet-stream";
    /** Refused by the FAT file systems of shared storage, and '/' and '\' as path separators. */
    private static final String REPLACED = "\"*/:<>?\\|";
    /** The longest text after a last dot that is taken for an extension. */
    private static final int MAX_EXTENSION = 10;

    private FileName() {}

    /**
     * The name to save under. {@code pageName} and {@code dispositionName} may be null or
     * unusable; {@code extension} is the usual extension of the file's type (no dot), or null.
     * A name without an extension gets the type's.
     */
    public static String choose(String pageName, String dispositionName, String extension) {
        String ext = extension == null ? null : safe(extension);
        if (ext != null && !isExtension(ext)) ext = null;
        String name = safe(pageName);
        if (name == null) name = safe(dispositionName);
        if (name == null) return ext == null ? FALLBACK : FALLBACK + "." + ext;
        if (ext == null || extensionOf(name) != null) return name;
        return cut(name, MAX_BYTES - 1 - ext.length()) + "." + ext;
    }

    /** {@code name} made safe, or null when nothing of it can be used. */
    public static String safe(String name) {
        if (name == null) return null;
        StringBuilder out = new StringBuilder(name.length());
        for (int i = 0; i < name.length(); ) {
            int c = name.codePointAt(i);
            i += Character.charCount(c);
            int type = Character.getType(c);
            if (Character.isISOControl(c) || type == Character.FORMAT || type == Character.SURROGATE) continue;
            if (c < 0x80 && REPLACED.indexOf(c) >= 0) out.append('_');
            else if (Character.isSpaceChar(c)) out.append(' ');
            else out.appendCodePoint(c);
        }
        String kept = out.toString();
        int start = 0;
        int end = kept.length();
        while (start < end && (kept.charAt(start) == '.' || kept.charAt(start) == ' ')) start++;
        while (end > start && (kept.charAt(end - 1) == '.' || kept.charAt(end - 1) == ' ')) end--;
        if (start == end) return null;
        String clean = kept.substring(start, end);
        if (utf8Length(clean, clean.length()) <= MAX_BYTES) return clean;
        String ext = extensionOf(clean);
        if (ext == null) return cut(clean, MAX_BYTES);
        String base = cut(clean.substring(0, clean.length() - ext.length() - 1), MAX_BYTES - 1 - ext.length());
        return base + "." + ext;
    }

    /** {@code name} with {@code n} before its extension, for a name already taken. */
    public static String numbered(String name, int n) {
        String ext = extensionOf(name);
        String base = ext == null ? name : name.substring(0, name.length() - ext.length() - 1);
        StringBuilder out = new StringBuilder(base).append(" (").append(n).append(')');
        if (ext != null) out.append('.').append(ext);
        return out.toString();
    }

    /** The type to save with: a plain type/subtype in lower case, without parameters. */
    public static String type(String type) {
        if (type == null) return UNKNOWN_TYPE;
        int end = type.indexOf(';');
        // Spaces around the type and before its parameters are allowed in the header's grammar.
        String plain = (end < 0 ? type : type.substring(0, end)).trim().toLowerCase(Locale.ROOT);
        int slash = plain.indexOf('/');
        if (slash <= 0 || slash == plain.length() - 1) return UNKNOWN_TYPE;
        if (!isLowerOrDigit(plain.charAt(0)) || !isLowerOrDigit(plain.charAt(slash + 1))) return UNKNOWN_TYPE;
        for (int i = 0; i < plain.length(); i++) {
            char c = plain.charAt(i);
            boolean word = isLowerOrDigit(c) || "!#$&^_.+-".indexOf(c) >= 0;
            if (!word && i != slash) return UNKNOWN_TYPE;
        }
        return plain;
    }

    /** The text after the last dot when it is an extension (a few letters and digits), or null. */
    static String extensionOf(String name) {
        int dot = name.lastIndexOf('.');
        if (dot <= 0) return null;
        String ext = name.substring(dot + 1);
        return isExtension(ext) ? ext : null;
    }

    private static boolean isExtension(String text) {
        if (text.isEmpty() || text.length() > MAX_EXTENSION) return false;
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (!isLowerOrDigit(c) && !(c >= 'A' && c <= 'Z')) return false;
        }
        return true;
    }

    private static boolean isLowerOrDigit(char c) {
        return (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9');
    }

    /** The longest start of {@code text} of whole characters within {@code maxBytes}, never empty. */
    private static String cut(String text, int maxBytes) {
        int end = 0;
        while (end < text.length()) {
            int next = end + Character.charCount(text.codePointAt(end));
            if (utf8Length(text, next) > maxBytes) break;
            end = next;
        }
        while (end > 0 && (text.charAt(end - 1) == ' ' || text.charAt(end - 1) == '.')) end--;
        return end == 0 ? FALLBACK : text.substring(0, end);
    }

    /** The UTF-8 length of the first {@code end} chars of {@code text} (whole characters). */
    private static int utf8Length(String text, int end) {
        int bytes = 0;
        for (int i = 0; i < end; ) {
            int c = text.codePointAt(i);
            i += Character.charCount(c);
            bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
        }
        return bytes;
    }
}
