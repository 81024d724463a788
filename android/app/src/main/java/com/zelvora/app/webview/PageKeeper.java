package com.zelvora.app.webview;

import java.lang.ref.WeakReference;
import java.util.Collections;
import java.util.Set;
import java.util.WeakHashMap;

/**
 * Which page each save of the activity's state keeps (see {@link SavedPage}). The page of the
 * web view the user sees, with its history, once that view has a page. Until then (the app is
 * left at once after Android restored it, before its web view exists or has loaded anything, or
 * "Don't keep activities" ends it on every leave) the page the activity was created with is
 * saved again as it came, with its history: without that, the next restore would have no page
 * and the user would be back at the home page. Once a web view of this start has had a page of
 * its own, the saved page is done with: a later save with no page to take keeps nothing, as
 * after a fresh start.
 *
 * Plain Java without Android types: {@code V} is a web view, {@code H} the engine's saved
 * history (a Bundle on Android). The glue tells it of the activity's start, of its web views and
 * of each save, and does what it answers.
 */
public final class PageKeeper<V, H> {
    /** Where the page a save keeps comes from. */
    public enum Source {
        /** The web view's page and its history, as the engine saves them now. */
        VIEW,
        /** The page the activity was created with, and its history, saved again as they were. */
        SAVED,
        /** Nothing: no page is known. */
        NONE,
    }

    /**
     * The whole saved state of the activity, the engine's history included, is kept within this
     * many bytes (as parcelled). The state crosses to the system in a one-way binder call
     * (activityStopped), and a process's one-way calls share half of its 1 MB binder buffer;
     * past that the activity's stop fails with a TransactionTooLargeException. A quarter of the
     * buffer leaves half of that share to whatever else the app has in flight as it stops, and
     * is still room for dozens of pages of history (the engine drops the oldest past it).
     */
    public static final int STATE_BUDGET_BYTES = 256 * 1024;
    /** Room for the keys and headers around the engine's own bytes (some 100 bytes). */
    static final int FRAMING_BYTES = 1024;

    /** The web views made since the start; a view of an earlier start is none of them. */
    private final Set<V> views = Collections.newSetFromMap(new WeakHashMap<V, Boolean>());
    /** The web view made last and not destroyed: the one the user sees. */
    private WeakReference<V> current = new WeakReference<>(null);
    private String savedUrl;
    private H savedHistory;
    /** Whether a web view has taken the saved history to restore it. */
    private boolean historyTaken;

    /**
     * The activity was created with the page it saved and its history ({@code url} null: it
     * saved none, or this is a fresh start). What earlier starts knew is forgotten.
     */
    public void started(String url, H history) {
        views.clear();
        current = new WeakReference<>(null);
        savedUrl = url;
        savedHistory = url == null ? null : history;
        historyTaken = false;
    }

    /** A web view is made for the activity. */
    public void viewMade(V view) {
        views.add(view);
        current = new WeakReference<>(view);
    }

    /** A web view is destroyed; {@code showedPage}: it had a page of its own then. */
    public void viewGone(V view, boolean showedPage) {
        if (!views.remove(view)) return;
        if (showedPage) superseded();
        if (current.get() == view) current = new WeakReference<>(null);
    }

    /** The web view the user sees, or null before one is made (or after it went). */
    public V currentView() {
        return current.get();
    }

    /**
     * The saved history, for the first web view, which restores it; null afterwards. Saves go
     * on keeping it until that view has its page (the engine is restoring just that history).
     */
    public H takeHistory() {
        if (historyTaken) return null;
        historyTaken = true;
        return savedHistory;
    }

    /**
     * What the state saved now keeps, {@code viewUrl} being the page of {@link #currentView()}
     * (null with no view, or a view that has no page yet).
     */
    public Source toSave(String viewUrl) {
        if (viewUrl != null) {
            superseded();
            return Source.VIEW;
        }
        return savedUrl != null ? Source.SAVED : Source.NONE;
    }

    /** A web view of this start has had a page of its own: the saved page is no longer the page. */
    private void superseded() {
        savedUrl = null;
        savedHistory = null;
    }

    /** The page a {@link Source#SAVED} save keeps. */
    public String savedUrl() {
        return savedUrl;
    }

    /** Its history, or null when it has none. */
    public H savedHistory() {
        return savedHistory;
    }

    /**
     * The bytes the engine's history may take when the rest of the state (the page's address
     * included) takes {@code stateBytes}; 0 when nothing is left for it.
     */
    public static int historyRoom(int stateBytes) {
        return Math.max(0, STATE_BUDGET_BYTES - FRAMING_BYTES - stateBytes);
    }

    /** Whether a whole saved state of {@code stateBytes} is within the budget. */
    public static boolean withinBudget(int stateBytes) {
        return stateBytes <= STATE_BUDGET_BYTES;
    }
}
