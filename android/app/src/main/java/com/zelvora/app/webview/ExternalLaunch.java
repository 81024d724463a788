package com.zelvora.app.webview;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;

/**
 * How a link outside the site is opened, in the order tried: the app that owns it when one is
 * installed (a bank's or a shop's own app), else a Custom Tab of the user's browser (so that
 * "Continue with Google" and a bank's checkout, which refuse to run in an embedded web view,
 * work, and back or the tab's close returns to the app), else the browser itself. Other schemes
 * (tel:, mailto:, market:) go to whatever takes them, as before.
 *
 * The owning app: on Android 11 and later the system is asked for a handler that is no browser
 * (FLAG_ACTIVITY_REQUIRE_NON_BROWSER: the launch fails when only browsers take the link); on
 * older versions the activity a plain view of the link resolves to is taken when it is one app's
 * and that app is no browser (the chooser, which shows when several apps take the link, is not
 * taken). This app itself is never the owner: its own links open inside already.
 *
 * Where each goes: the tab into this app's task, over its activity, so that back and the tab's
 * close come back to the page, and so that leaving the app and opening it again from its icon
 * brings the task back with the tab still open where the user was (a sign-in, a bank's card
 * check). That holds because the activity is singleTop (AndroidManifest.xml): a singleTask
 * activity started again from the launcher clears every activity above it, the tab included. A
 * tab in a task of its own would survive the icon too, but as another entry of the recent apps
 * that the icon does not bring back, whose close lands on whatever task was behind it, and which
 * stays open behind the app after a sign-in hands its return link to the app. Every other step
 * starts another app, in a task of its own.
 *
 * Plain Java without Android types, so that the decision runs on any JVM.
 */
public final class ExternalLaunch {
    /** Android 11, where FLAG_ACTIVITY_REQUIRE_NON_BROWSER came. */
    public static final int ANDROID_11 = 30;
    /** The package of the system's chooser, which a link several apps take resolves to. */
    public static final String CHOOSER_PACKAGE = "android";

    public enum Step {
        /** The app that owns the link; on Android 11 and later asked with the no-browser flag. */
        OWNING_APP,
        /** A Custom Tab of the user's browser, over this app's activity, in its task. */
        CUSTOM_TAB,
        /** The browser, in its own task. */
        BROWSER,
        /** Whatever app takes the URL (schemes other than http and https). */
        OTHER_APP
    }

    /** What the system says of the link before it is launched. */
    public static final class Resolution {
        final int sdkInt;
        final String ownPackage;
        final String resolvedPackage;
        final boolean resolvedIsBrowser;
        final boolean customTabs;

        /**
         * @param sdkInt the device's API level
         * @param ownPackage this app's package
         * @param resolvedPackage the package of the activity a plain view of the link resolves to
         *     ({@link #CHOOSER_PACKAGE} for the chooser), or null when none takes it
         * @param resolvedIsBrowser whether that package also takes every web address (a browser)
         * @param customTabs whether a browser that offers Custom Tabs is installed
         */
        public Resolution(int sdkInt, String ownPackage, String resolvedPackage, boolean resolvedIsBrowser,
                boolean customTabs) {
            this.sdkInt = sdkInt;
            this.ownPackage = ownPackage;
            this.resolvedPackage = resolvedPackage;
            this.resolvedIsBrowser = resolvedIsBrowser;
            this.customTabs = customTabs;
        }
    }

    private ExternalLaunch() {}

    /** The scheme of {@code url} in lower case, or "" when it has none. */
    static String scheme(String url) {
        if (url == null) return "";
        int colon = url.indexOf(':');
        if (colon <= 0) return "";
        for (int i = 0; i < colon; i++) {
            char c = url.charAt(i);
            boolean letter = (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
            boolean other = i > 0 && ((c >= '0' && c <= '9') || c == '+' || c == '-' || c == '.');
            if (!letter && !other) return "";
        }
        return url.substring(0, colon).toLowerCase(Locale.ROOT);
    }

    /**
     * Whether the activity {@code step} starts goes into a new task (FLAG_ACTIVITY_NEW_TASK)
     * rather than this app's; {@code fromActivity} tells whether an activity of this app starts
     * it (else only the application's context can, and Android requires a new task).
     */
    public static boolean newTask(Step step, boolean fromActivity) {
        return step != Step.CUSTOM_TAB || !fromActivity;
    }

    /** The steps to try for {@code url}, in order; the first that starts an activity ends it. */
    public static List<Step> plan(String url, Resolution resolution) {
        String scheme = scheme(url);
        if (scheme.isEmpty()) return Collections.emptyList();
        if (!scheme.equals("https") && !scheme.equals("http")) {
            return Collections.singletonList(Step.OTHER_APP);
        }
        List<Step> steps = new ArrayList<>(3);
        String resolved = resolution.resolvedPackage;
        boolean own = resolved != null && resolved.equals(resolution.ownPackage);
        if (resolution.sdkInt >= ANDROID_11) {
            if (!own) steps.add(Step.OWNING_APP);
        } else if (resolved != null && !own && !resolved.equals(CHOOSER_PACKAGE) && !resolution.resolvedIsBrowser) {
            steps.add(Step.OWNING_APP);
        }
        if (resolution.customTabs) steps.add(Step.CUSTOM_TAB);
        steps.add(Step.BROWSER);
        return steps;
    }
}
