package com.zelvora.app.webview;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import android.os.Parcel;
import android.webkit.WebView;

import androidx.annotation.Nullable;

import java.lang.ref.WeakReference;

/**
 * The page the user was on, kept in the activity's saved state so that the app comes back to it
 * after Android ended the process in the background. Android hands an activity its saved state
 * only when the system, not the user, ended it: after back at the start of the history or a swipe
 * from the recent apps there is none, and the app starts at the home page.
 *
 * What is kept: the site page the web view showed, and its back history as the engine saves it
 * (WebView.saveState) when that fits in {@link #MAX_HISTORY_BYTES}; the saved state of every
 * activity of the app crosses to the system in one transaction of about 1 MB at most, so a larger
 * history is left out and only the page comes back. The shell decides which page opens (a launch
 * link or a notification tap still wins); the engine's history is restored only under a page of
 * the site, which the shell then does not load a second time.
 */
public final class SavedPage {
    private static final String TAG = "SavedPage";
    static final String KEY = "com.zelvora.app.savedPage";
    private static final String URL = "url";
    private static final String HISTORY = "history";
    /** The engine's saved history is kept below this size, in bytes. */
    static final int MAX_HISTORY_BYTES = 100 * 1024;

    /** The activity created last, and what it was created with. */
    private static WeakReference<Activity> startedActivity = new WeakReference<>(null);
    private static boolean restored;
    @Nullable private static String savedUrl;
    @Nullable private static Bundle savedHistory;

    private SavedPage() {}

    /**
     * Called by the activity's onCreate with the state it was given, before anything reads it.
     * On a restoring start the activity's intent is the one it was first started with, whose link
     * the app already opened then: its link is dropped, so that it does not win over the page.
     */
    public static synchronized void onActivityCreated(Activity activity, @Nullable Bundle state) {
        startedActivity = new WeakReference<>(activity);
        Bundle page = state == null ? null : state.getBundle(KEY);
        restored = state != null;
        savedUrl = page == null ? null : page.getString(URL);
        savedHistory = page == null ? null : page.getBundle(HISTORY);
        Intent intent = activity.getIntent();
        if (restored && intent != null && intent.getData() != null) {
            activity.setIntent(new Intent(intent).setData(null));
        }
    }

    /**
     * Called by the activity's onNewIntent: a link that comes while the process is starting again
     * reaches the shell as the launch link (React Native drops such a new intent before it runs).
     */
    public static void onNewIntent(Activity activity, Intent intent) {
        activity.setIntent(intent);
    }

    /** Whether the last start restored the app, and the page it saved then (or null). */
    static synchronized boolean restored() {
        return restored;
    }

    @Nullable
    static synchronized String savedUrl() {
        return savedUrl;
    }

    /** Keeps the page and, when small enough, the history of {@code view} in {@code outState}. */
    static void save(WebView view, Bundle outState) {
        String url = view.getUrl();
        if (url == null) return;
        Bundle page = new Bundle();
        page.putString(URL, url);
        try {
            Bundle history = new Bundle();
            if (view.saveState(history) != null && sizeOf(history) <= MAX_HISTORY_BYTES) {
                page.putBundle(HISTORY, history);
            }
        } catch (RuntimeException e) {
            // Nothing is logged: only the page is kept, as for a history too large to keep.
        }
        outState.putBundle(KEY, page);
    }

    private static int sizeOf(Bundle bundle) {
        Parcel parcel = Parcel.obtain();
        try {
            parcel.writeBundle(bundle);
            return parcel.dataSize();
        } finally {
            parcel.recycle();
        }
    }

    /**
     * Gives the first web view of a restored activity its saved history, when the saved page is
     * one of the site's; the engine then starts loading that page. Answers the page's URL, which
     * the view need not load again, or null when nothing was restored. Once per start.
     */
    @Nullable
    static synchronized String restoreInto(WebView view, @Nullable Activity activity, SiteRule rule) {
        if (activity == null || activity != startedActivity.get()) return null;
        String url = savedUrl;
        Bundle history = savedHistory;
        savedHistory = null;
        if (history == null || url == null || !RestoreRule.restorable(rule, url)) return null;
        try {
            if (view.restoreState(history) == null) return null;
        } catch (RuntimeException e) {
            // Nothing is logged: the app starts as it does with nothing saved.
            return null;
        }
        return url;
    }
}
