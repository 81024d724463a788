package com.zelvora.app.webview;

import java.util.ArrayList;
import java.util.List;

/**
 * The windows a web view's pages opened that are not destroyed yet, each with its gate (see
 * {@link WindowGate}). A window that names an address goes as soon as it is reported. One that
 * names none (window.open('about:blank'), which the engine makes and then leaves as it is) is
 * kept a while for its page to send it somewhere, as a page does that opens a window at a tap
 * and gives it its address once an answer comes; it goes, whichever comes first, when its page
 * closes it, when a new document starts in the opener (the page that held it is gone), after
 * {@link #EMPTY_WINDOW_MS}, or with the opener's web view. So no window outlives its opener or
 * holds the engine's renderer and the activity for the rest of a session of a one-page app.
 * Whatever ends a window ends its timer too, and the window is let go of: the timer would
 * otherwise hold the destroyed window, and with it the activity it was made in (and the opener),
 * until it fires, up to {@link #EMPTY_WINDOW_MS} after the activity was destroyed.
 *
 * Plain Java without Android types: the web view hands it what happens to the opener and
 * carries out its effects. All of it runs on the UI thread.
 */
public final class OpenWindows {
    /** How long an empty window waits for its page to send it somewhere. */
    public static final long EMPTY_WINDOW_MS = 30_000;

    /** What the windows make happen. */
    public interface Effects {
        /** Hands a window's address to the shell's new-window callback. */
        void report(String url);

        /** Runs {@code action} on the UI thread, after what is running there now. */
        void onUiThread(Runnable action);

        /** Runs {@code action} on the UI thread in {@code delayMs} milliseconds. */
        void after(long delayMs, Runnable action);

        /** Drops {@code action}, left by {@link #after}, if it has not run yet. */
        void cancel(Runnable action);
    }

    /** The web view of one window. */
    public interface Window {
        void destroy();
    }

    private final Effects effects;
    private final List<WindowGate> open = new ArrayList<>();
    private boolean openerGone;

    public OpenWindows(Effects effects) {
        this.effects = effects;
    }

    /** A window the page opened: its gate, which the window's clients hand what the engine says. */
    public WindowGate open(Window window) {
        Opened opened = new Opened(window);
        open.add(opened.gate);
        if (openerGone) {
            opened.gate.close();
        } else {
            effects.after(EMPTY_WINDOW_MS, opened.timer);
        }
        return opened.gate;
    }

    /** One window, its gate and its timer. */
    private final class Opened implements WindowGate.Effects {
        /** Null once destroyed. */
        private Window window;
        final WindowGate gate = new WindowGate(this);
        /** The end of an empty window's wait. */
        final Runnable timer = new Runnable() {
            @Override
            public void run() {
                gate.close();
            }
        };

        Opened(Window window) {
            this.window = window;
        }

        @Override
        public void report(String url) {
            effects.report(url);
        }

        @Override
        public void destroy() {
            open.remove(gate);
            effects.cancel(timer);
            Window destroyed = window;
            window = null;
            if (destroyed != null) destroyed.destroy();
        }

        @Override
        public void onUiThread(Runnable action) {
            effects.onUiThread(action);
        }
    }

    /** A main-frame document has started in the opener. */
    public void openerDocumentStarted() {
        closeAll();
    }

    /** The opener's web view is destroyed (its renderer died, its activity went). */
    public void openerGone() {
        openerGone = true;
        closeAll();
    }

    private void closeAll() {
        for (WindowGate gate : new ArrayList<>(open)) gate.close();
    }

    /** The windows not destroyed yet. */
    public int size() {
        return open.size();
    }
}
