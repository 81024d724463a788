package com.zelvora.app.webview;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import android.os.Parcel;
import android.webkit.WebView;

import androidx.annotation.Nullable;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import java.lang.ref.WeakReference;

/**
 * The page the user was on, kept in the activity's saved state so that the app comes back to it
 * after Android ended the process in the background. Android hands an activity its saved state
 * only when the system, not the user, ended it: after back at the start of the history or a swipe
 * from the recent apps there is none, and the app starts at the home page.
 *
 * What is kept: the page the web view shows, and its back history as the engine saves it, within
 * a budget for the activity's whole saved state ({@link PageKeeper#STATE_BUDGET_BYTES}), which
 * crosses to the system in one binder transaction. Where the WebView has the bounded save
 * (androidx.webkit's WebViewCompat.saveState, feature SAVE_STATE) the engine keeps the newest
 * entries that fit and drops the oldest, forward entries left out (the app has no forward
 * button); elsewhere WebView.saveState keeps the whole history, left out when it does not fit,
 * and only the page comes back. Before the activity's web view has a page (the user leaves at
 * once after a restore) the page it came back with is saved again (see {@link PageKeeper}). The
 * shell decides which page opens (a launch link or a notification tap still wins); the engine's
 * history is restored only under a page of the site, which the shell then does not load a
 * second time.
 */
public final class SavedPage {
    static final String KEY = "com.zelvora.app.savedPage";
    private static final String URL = "url";
    private static final String HISTORY = "history";

    /** The activity created last, and what it was created with. */
    private static WeakReference<Activity> startedActivity = new WeakReference<>(null);
    private static boolean restored;
    @Nullable private static String savedUrl;
    /** Its web views, and the page each save keeps. */
    private static final PageKeeper<WebView, Bundle> keeper = new PageKeeper<>();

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
        keeper.started(savedUrl, page == null ? null : page.getBundle(HISTORY));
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

    /** A web view made for {@code activity}: the page saves keep is its own once it has one. */
    static synchronized void onViewCreated(WebView view, @Nullable Activity activity) {
        if (activity != null && activity == startedActivity.get()) keeper.viewMade(view);
    }

    /** Called as a web view is destroyed, before the engine lets it go. */
    static synchronized void onViewDestroyed(WebView view) {
        keeper.viewGone(view, view.getUrl() != null);
    }

    /**
     * Called by the activity's onSaveInstanceState, after everything else has written its part
     * of {@code outState}: keeps the page, and its history within what the budget leaves.
     */
    public static synchronized void onSaveInstanceState(Activity activity, Bundle outState) {
        if (activity != startedActivity.get()) return;
        WebView view = keeper.currentView();
        String viewUrl = view == null ? null : view.getUrl();
        switch (keeper.toSave(viewUrl)) {
            case VIEW:
                save(outState, viewUrl, view, null);
                break;
            case SAVED:
                save(outState, keeper.savedUrl(), null, keeper.savedHistory());
                break;
            case NONE:
                break;
        }
    }

    /**
     * Keeps {@code url} in {@code outState} with a history: the engine's of {@code view}, or
     * {@code history} as it was saved before; none when it would take the state past the budget.
     */
    private static void save(Bundle outState, String url, @Nullable WebView view, @Nullable Bundle history) {
        Bundle page = new Bundle();
        page.putString(URL, url);
        outState.putBundle(KEY, page);
        int room = PageKeeper.historyRoom(sizeOf(outState));
        if (room == 0) return;
        if (view != null) {
            history = new Bundle();
            try {
                if (WebViewFeature.isFeatureSupported(WebViewFeature.SAVE_STATE)) {
                    // The newest entries that fit in the room; nothing when not even the page does.
                    WebViewCompat.saveState(view, history, room, false);
                } else if (view.saveState(history) == null) {
                    return;
                }
            } catch (RuntimeException e) {
                // Nothing is logged: only the page is kept, as for a history too large to keep.
                return;
            }
        }
        if (history == null || history.isEmpty()) return;
        Bundle withHistory = new Bundle();
        withHistory.putString(URL, url);
        withHistory.putBundle(HISTORY, history);
        outState.putBundle(KEY, withHistory);
        if (!PageKeeper.withinBudget(sizeOf(outState))) {
            // A whole history (no bounded save here) or an earlier one that no longer fits.
            outState.putBundle(KEY, page);
        }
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
        Bundle history = keeper.takeHistory();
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
