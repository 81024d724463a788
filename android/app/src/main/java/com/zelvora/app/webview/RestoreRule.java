package com.zelvora.app.webview;

/**
 * Which saved page may come back after Android ended the app: an https page of the site, never
 * another site's, the engine's own (about:, data:, blob:) or plain http. The same rule as the
 * shell's restored start (src/shell/first_page.ts), over the same cases
 * (test/android/restore_rule.test.ts).
 *
 * Plain Java without Android types, so that the rule runs on any JVM.
 */
public final class RestoreRule {
    private RestoreRule() {}

    public static boolean restorable(SiteRule rule, String url) {
        return url != null && ExternalLaunch.scheme(url).equals("https") && rule.staysInApp(url);
    }
}
