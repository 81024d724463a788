package com.zelvora.app.webview;

import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.regex.Pattern;

/**
 * The requests the shell blocks: those whose URL one of the content blockers' patterns is found
 * in, anywhere, with or without case. Immutable, so that the engine's request threads read it
 * while the UI thread puts another in its place.
 *
 * A web view's own requests are put to that view's blocker (ShellWebViewClient). A worker's
 * requests (a service worker's, a dedicated worker's) reach no web view's client: the engine
 * hands them to the one service-worker client of the process (WorkerRequests), which puts
 * them to the blocker of the web view configured last. Every web view of the shell carries
 * the same blockers.
 */
public final class RequestBlocker {
    public static final RequestBlocker NONE = new RequestBlocker(Collections.<Pattern>emptyList());

    /** Written on the UI thread, read on the engine's threads: a whole blocker each time. */
    private static volatile RequestBlocker forWorkers = NONE;

    private final List<Pattern> patterns;

    private RequestBlocker(List<Pattern> patterns) {
        this.patterns = patterns;
    }

    /**
     * The blocker of a web view configuration's `blockedRequests`,
     * `[{"pattern": "...", "caseSensitive": false}]`; none without one. An entry that cannot be
     * read throws, as does a pattern that does not compile (PatternSyntaxException, an
     * IllegalArgumentException).
     */
    public static RequestBlocker read(JSONArray blockers) throws JSONException {
        if (blockers == null || blockers.length() == 0) return NONE;
        List<Pattern> patterns = new ArrayList<>();
        for (int i = 0; i < blockers.length(); i++) {
            JSONObject blocker = blockers.getJSONObject(i);
            int flags = blocker.optBoolean("caseSensitive", false) ? 0 : Pattern.CASE_INSENSITIVE;
            patterns.add(Pattern.compile(blocker.getString("pattern"), flags));
        }
        return new RequestBlocker(Collections.unmodifiableList(patterns));
    }

    /** Whether a request to `url` is answered empty instead of going out. Any thread. */
    public boolean blocks(String url) {
        for (Pattern pattern : patterns) {
            if (pattern.matcher(url).find()) return true;
        }
        return false;
    }

    /** The blocker the process's workers follow from now on: that of a web view just configured. */
    public static void useForWorkers(RequestBlocker blocker) {
        forWorkers = blocker;
    }

    /** The blocker of the process's workers' requests, from any thread; none before any web view is configured. */
    public static RequestBlocker forWorkers() {
        return forWorkers;
    }
}
