package com.zelvora.app.webview;

/**
 * A page's full screen (a video's full-screen button, an element's requestFullscreen): the
 * engine hands the app a view to show over the whole screen, with the system bars hidden, and a
 * callback to tell it when the app ends its full screen. Back presses come here before the
 * shell's back: in full screen, back leaves it (and tells the engine, which then tells of its own
 * exit, which changes nothing more); otherwise back passes to the shell, which walks the page's
 * history. The page's own exit takes the view away. A lost renderer takes it away too, with
 * nothing to tell: the web view is then replaced, as whenever its renderer goes.
 *
 * Plain Java without Android types: {@code V} is the engine's view, {@code C} its callback.
 */
public final class FullScreen<V, C> {
    public interface Effects<V, C> {
        /** Shows {@code view} over the whole screen, the system bars hidden. */
        void cover(V view);

        /** Takes it away: the bars, the app's bands and the page as they were. */
        void uncover(V view);

        /** Tells the engine its full screen is over. */
        void end(C callback);
    }

    private final Effects<V, C> effects;
    private V view;
    private C callback;

    public FullScreen(Effects<V, C> effects) {
        this.effects = effects;
    }

    public boolean isShowing() {
        return view != null;
    }

    /** The engine's request; one while another shows is turned down. */
    public void show(V view, C callback) {
        if (this.view != null) {
            effects.end(callback);
            return;
        }
        this.view = view;
        this.callback = callback;
        effects.cover(view);
    }

    /** The engine has left full screen. */
    public void hidden() {
        V shown = takeView();
        if (shown != null) effects.uncover(shown);
    }

    /** The device's back: true when it left full screen, false when it is the shell's. */
    public boolean back() {
        C ending = callback;
        V shown = takeView();
        if (shown == null) return false;
        effects.uncover(shown);
        effects.end(ending);
        return true;
    }

    /** The web view's renderer is gone, and the engine with it. */
    public void rendererGone() {
        hidden();
    }

    private V takeView() {
        V shown = view;
        view = null;
        callback = null;
        return shown;
    }
}
