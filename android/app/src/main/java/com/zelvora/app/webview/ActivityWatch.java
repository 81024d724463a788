package com.zelvora.app.webview;

/**
 * The page of a web view runs while the activity that shows it is started (the app is on
 * screen): it is paused natively when the activity stops and resumed when it starts again, and
 * both are reported to JavaScript, where the shell announces the page's visibility again. Done
 * here rather than by a command from JavaScript, which would wait for the next frame, and frames
 * stop with the activity. The activity's pause is not watched: it also comes when the app's own
 * share chooser or permission dialog covers it, and the page keeps running then.
 *
 * A web view can be made while its activity is stopped: the one made in place of a view whose
 * renderer died while the app was away. It starts paused, as the view before it was, and the
 * next start resumes it as it would have resumed that one.
 *
 * Plain Java without Android types: the web view tells it the activity's state and its start
 * and stop, and carries out its effects.
 */
public final class ActivityWatch {
    /** What the watch makes happen. */
    public interface Effects {
        /** Pauses the web view's page. */
        void pause();

        /** Resumes the web view's page. */
        void resume();

        /** Tells JavaScript of the activity's start or stop ("started", "stopped"). */
        void report(String state);
    }

    private final Effects effects;

    /** {@code activityStarted}: whether the activity is started as the web view is made. */
    public ActivityWatch(boolean activityStarted, Effects effects) {
        this.effects = effects;
        if (!activityStarted) effects.pause();
    }

    public void activityStarted() {
        effects.resume();
        effects.report("started");
    }

    public void activityStopped() {
        effects.pause();
        effects.report("stopped");
    }
}
