package com.zelvora.app.webview;

import java.util.Collection;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.Set;

/**
 * How an intent: link of a page is opened, safely: the parsed intent is stripped of what would
 * let a page reach an app's private parts (an explicit component, a selector, the grant flags
 * that hand over access to content), limited to activities that accept links from a browser
 * (CATEGORY_BROWSABLE), and never started in this app. When no app takes it, its
 * S.browser_fallback_url is opened instead, if it is an http(s) address; the shell's navigation
 * policy then opens a page of the site inside and anything else outside.
 *
 * Plain Java without Android types: the launcher reads the parsed intent into a {@link Form},
 * and writes the sanitised form back. Android's guidance on intent URIs ("Remediation for
 * Intent Scheme Hijacking") is the reference.
 */
public final class IntentRule {
    /** Intent.CATEGORY_BROWSABLE. */
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    /**
     * Intent.FLAG_GRANT_READ_URI_PERMISSION (0x1), FLAG_GRANT_WRITE_URI_PERMISSION (0x2),
     * FLAG_GRANT_PERSISTABLE_URI_PERMISSION (0x40), FLAG_GRANT_PREFIX_URI_PERMISSION (0x80).
     */
    public static final int GRANT_FLAGS = 0x1 | 0x2 | 0x40 | 0x80;
    /** The extra that names the page to open when no app takes the intent. */
    public static final String FALLBACK_EXTRA = "browser_fallback_url";

    private IntentRule() {}

    /** The parts of a parsed intent that the rule reads or changes. */
    public static final class Form {
        public final String component;
        public final boolean selector;
        public final String targetPackage;
        public final Set<String> categories;
        public final int flags;
        public final String fallbackUrl;

        public Form(String component, boolean selector, String targetPackage, Collection<String> categories,
                int flags, String fallbackUrl) {
            this.component = component;
            this.selector = selector;
            this.targetPackage = targetPackage;
            this.categories = Collections.unmodifiableSet(
                    categories == null ? new LinkedHashSet<String>() : new LinkedHashSet<>(categories));
            this.flags = flags;
            this.fallbackUrl = fallbackUrl;
        }
    }

    /** The intent as it may be started: no component, no selector, browsable, no grant flags. */
    public static Form sanitise(Form parsed) {
        Set<String> categories = new LinkedHashSet<>(parsed.categories);
        categories.add(CATEGORY_BROWSABLE);
        return new Form(null, false, parsed.targetPackage, categories, parsed.flags & ~GRANT_FLAGS,
                parsed.fallbackUrl);
    }

    /**
     * Whether the sanitised intent may be started: not when it names this app's package, nor when
     * one of the activities it resolves to is this app's (a link to the site, say, which would
     * open a second copy of the app inside itself; its fallback opens the page inside instead).
     */
    public static boolean mayStart(Form sanitised, String ownPackage, Collection<String> resolvedPackages) {
        if (ownPackage == null) return false;
        if (ownPackage.equals(sanitised.targetPackage)) return false;
        return resolvedPackages == null || !resolvedPackages.contains(ownPackage);
    }

    /** The fallback address to open when no app takes the intent: only http(s), else null. */
    public static String fallback(Form parsed) {
        String url = parsed.fallbackUrl;
        if (url == null) return null;
        int colon = url.indexOf(':');
        if (colon <= 0) return null;
        String scheme = url.substring(0, colon);
        if (!scheme.equalsIgnoreCase("https") && !scheme.equalsIgnoreCase("http")) return null;
        // An absolute address with a host: "http:foo" or "https:///x" names no page.
        if (!url.startsWith("//", colon + 1) || url.length() <= colon + 3) return null;
        char first = url.charAt(colon + 3);
        if (first == '/' || first == '\\' || first == '?' || first == '#') return null;
        for (int i = 0; i < url.length(); i++) {
            char c = url.charAt(i);
            if (c <= ' ' || c == 0x7f) return null;
        }
        return url;
    }
}
