package com.zelvora.app.webview;

/**
 * What becomes of a window a page opens (a target=_blank link, window.open, a form posting to a
 * new window). The shell opens no window of its own: the window's address goes to the shell's
 * new-window callback, which launches it outside, and the window is destroyed at once. Until
 * then it loads nothing: every navigation is cancelled and every request, a POST's included
 * (which the engine never offers as a navigation), is answered with an empty 204. A renderer
 * that dies while the window exists is handled here, so that it does not take the app with it
 * (the engine runs one renderer for all of the app's web views and ends the app when any of
 * them leaves the loss unhandled).
 *
 * Plain Java without Android types: the window's clients hand it what the engine says and carry
 * out its effects. All but {@link #request} run on the UI thread.
 */
public final class WindowGate {
    /** What the gate makes happen. */
    public interface Effects {
        /** Hands the window's address to the shell's new-window callback. */
        void report(String url);

        /** Destroys the window's web view; called once, from a task of its own. */
        void destroy();

        /** Runs {@code action} on the UI thread, after what is running there now. */
        void onUiThread(Runnable action);
    }

    private final Effects effects;
    /** Touched on the UI thread only. */
    private boolean reported;
    private boolean destroyed;

    public WindowGate(Effects effects) {
        this.effects = effects;
    }

    /** The engine's question before the window navigates: always cancelled. */
    public boolean shouldCancel(String url) {
        reportOnce(url);
        return true;
    }

    /**
     * Asked on a worker thread for each request of the window: true, always, so that it is
     * answered with an empty 204 and nothing loads; a main-frame one is the window's address.
     */
    public boolean request(final String url, boolean mainFrame) {
        if (mainFrame) {
            effects.onUiThread(new Runnable() {
                @Override
                public void run() {
                    reportOnce(url);
                }
            });
        }
        return true;
    }

    /** A document started in the window after all: it is not kept. */
    public void documentStarted(String url) {
        reportOnce(url);
        destroySoon();
    }

    /** The page closed its window, or the renderer behind it is gone: true, the loss is handled. */
    public boolean gone() {
        destroySoon();
        return true;
    }

    /** The window is not kept any longer (see OpenWindows): its opener went, or its page did. */
    public void close() {
        destroySoon();
    }

    public boolean isDestroyed() {
        return destroyed;
    }

    private void reportOnce(String url) {
        if (destroyed || reported) return;
        // The engine's own start of an empty window names no address to open.
        if (url == null || url.isEmpty() || url.equals("about:blank")) return;
        reported = true;
        effects.report(url);
        destroySoon();
    }

    /** Not from inside the engine's call into the window's own client: from a task of its own. */
    private void destroySoon() {
        if (destroyed) return;
        destroyed = true;
        effects.onUiThread(new Runnable() {
            @Override
            public void run() {
                effects.destroy();
            }
        });
    }
}
