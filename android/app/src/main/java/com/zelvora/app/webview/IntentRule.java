package com.zelvora.app.webview;

import java.util.Collection;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.Set;

/**
 * How an intent: link of a page is opened, safely: the parsed intent is stripped of what would
 * let a page reach an app's private parts (an explicit component, a selector) and of every
 * launch flag a browser does not let a page set (the grant flags that hand over access to
 * content, CLEAR_TASK that wipes another app's task, NO_HISTORY, ...), limited to activities
 * that accept links from a browser (CATEGORY_BROWSABLE), and never started in this app, nor
 * with a file: or content: address as its data. When it is not started (or no app takes it),
 * its S.browser_fallback_url is opened instead, if it is an http(s) address; the shell's
 * navigation policy then opens a page of the site inside and anything else outside.
 *
 * Plain Java without Android types: the launcher reads the parsed intent into a {@link Form},
 * and writes the sanitised form back. The references: Android's guidance on intent URIs
 * ("Remediation for Intent Scheme Hijacking"), and Chromium's ExternalNavigationHandler
 * (components/external_intents/android/java/src/org/chromium/components/external_intents/),
 * how Chrome opens a page's intent: its ALLOWED_INTENT_FLAGS and
 * sanitizeQueryIntentActivitiesIntent, hasContentScheme and hasFileSchemeInIntentURI.
 */
public final class IntentRule {
    /** Intent.CATEGORY_BROWSABLE. */
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    /**
     * The launch flags a page's intent keeps, every other is dropped: Chromium's
     * ExternalNavigationHandler.ALLOWED_INTENT_FLAGS, "a mask of flags that are safe for
     * untrusted content to use when starting an Activity". Intent.FLAG_EXCLUDE_STOPPED_PACKAGES
     * (0x10), FLAG_ACTIVITY_CLEAR_TOP (0x04000000), FLAG_ACTIVITY_SINGLE_TOP (0x20000000),
     * FLAG_ACTIVITY_MATCH_EXTERNAL (0x800), FLAG_ACTIVITY_NEW_TASK (0x10000000),
     * FLAG_ACTIVITY_MULTIPLE_TASK (0x08000000), FLAG_ACTIVITY_NEW_DOCUMENT (0x80000),
     * FLAG_ACTIVITY_RETAIN_IN_RECENTS (0x2000), FLAG_ACTIVITY_LAUNCH_ADJACENT (0x1000). Written
     * as values: some of the names are newer than the oldest Android the app runs on, where
     * the bits mean nothing.
     */
    public static final int ALLOWED_FLAGS = 0x10 | 0x04000000 | 0x20000000 | 0x800 | 0x10000000
            | 0x08000000 | 0x80000 | 0x2000 | 0x1000;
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
        /** The scheme of the intent's data, as Android's Uri.getScheme() gives it, or null. */
        public final String dataScheme;
        public final String fallbackUrl;

        public Form(String component, boolean selector, String targetPackage, Collection<String> categories,
                int flags, String dataScheme, String fallbackUrl) {
            this.component = component;
            this.selector = selector;
            this.targetPackage = targetPackage;
            this.categories = Collections.unmodifiableSet(
                    categories == null ? new LinkedHashSet<String>() : new LinkedHashSet<>(categories));
            this.flags = flags;
            this.dataScheme = dataScheme;
            this.fallbackUrl = fallbackUrl;
        }
    }

    /**
     * The intent as it may be started: no component, no selector, browsable, and only the
     * launch flags of {@link #ALLOWED_FLAGS}.
     */
    public static Form sanitise(Form parsed) {
        Set<String> categories = new LinkedHashSet<>(parsed.categories);
        categories.add(CATEGORY_BROWSABLE);
        return new Form(null, false, parsed.targetPackage, categories, parsed.flags & ALLOWED_FLAGS,
                parsed.dataScheme, parsed.fallbackUrl);
    }

    /**
     * Whether the sanitised intent may be started: not when its data is a file: or content:
     * address, nor when it names this app's package, nor when one of the activities it resolves
     * to is this app's (a link to the site, say, which would open a second copy of the app
     * inside itself; its fallback opens the page inside instead).
     */
    public static boolean mayStart(Form sanitised, String ownPackage, Collection<String> resolvedPackages) {
        if (ownPackage == null) return false;
        if (namesLocalData(sanitised)) return false;
        if (ownPackage.equals(sanitised.targetPackage)) return false;
        return resolvedPackages == null || !resolvedPackages.contains(ownPackage);
    }

    /**
     * Whether the intent's data is a file: or content: address, which the page would have
     * another app open with this app's rights (a content: address of this app's own provider,
     * a file this app can read), and which Android refuses to hand over anyway (for an app
     * that targets API 24 or later, starting an activity with a file: address throws
     * FileUriExposedException). Chrome refuses both. Compared without regard to case, unlike
     * Android's own matching of schemes: refusing "FILE:" too costs nothing.
     */
    static boolean namesLocalData(Form form) {
        String scheme = form.dataScheme;
        return scheme != null && (scheme.equalsIgnoreCase("file") || scheme.equalsIgnoreCase("content"));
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
