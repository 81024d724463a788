package com.zelvora.app.webview;

import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * The marks of a cold start: each is written once per process, as one line under the tag
 * {@link #TAG}, with the milliseconds since the process started: "NAME MS ms" (for example
 * "page 1184 ms"). The device benchmark (bench/android_startup.ts) reads these lines; nothing
 * else is written under the tag. Plain Java, so that the JVM tests run it: the clock and the log
 * are given.
 *
 * Marks come from several threads (the UI thread, React Native's native-module thread, the engine
 * start's own thread): each is taken and written under the object's lock.
 */
public final class StartupMarks {
    /** The one log tag of the marks. */
    public static final String TAG = "ZelvoraStartup";

    /** The application's code first runs; its time is how long the process took to get there. */
    public static final String PROCESS = "process";
    /** The JavaScript bundle has started to run (its first module). */
    public static final String BUNDLE = "bundle";
    /** main() is called. */
    public static final String MAIN = "main";
    /** The web view engine has finished its start on the background executor. */
    public static final String ENGINE = "engine";
    /** The shell's web view has been created (the engine's start on the UI thread is in it). */
    public static final String WEB_VIEW = "webview";
    /** The first URL is handed to the engine. */
    public static final String REQUEST = "request";
    /** The first page has finished loading (a failed load is no finish). */
    public static final String PAGE = "page";
    /** The shell releases the splash screen. */
    public static final String SPLASH = "splash";

    /** Every mark, in the order a cold start normally reaches them. */
    public static final List<String> NAMES = Collections.unmodifiableList(
            Arrays.asList(PROCESS, BUNDLE, MAIN, ENGINE, WEB_VIEW, REQUEST, PAGE, SPLASH));

    /** The suffix of the process name of the debug build's bare web view baseline. */
    public static final String BARE_PROCESS_SUFFIX = ":bare";

    /** The time of the process. */
    public interface Clock {
        /** Milliseconds since the process started. */
        long sinceProcessStart();

        /** The wall-clock time (milliseconds since the epoch) at which the process started. */
        long processStartEpochMillis();
    }

    /** Where a mark's line goes. */
    public interface Log {
        void write(String line);
    }

    private final Clock clock;
    private final Log log;
    private final Set<String> written = new HashSet<>();

    public StartupMarks(Clock clock, Log log) {
        this.clock = clock;
        this.log = log;
    }

    /** Writes the mark `name` now; answers whether it was written (false: already, or unknown). */
    public synchronized boolean mark(String name) {
        return write(name, clock.sinceProcessStart());
    }

    /**
     * Writes the mark `name` taken at `epochMillis` (JavaScript's Date.now()), which reaches
     * Java later than it was taken. A time that is no number, or before the process started (the
     * wall clock was set back meanwhile), counts as the start.
     */
    public synchronized boolean markAt(String name, double epochMillis) {
        if (Double.isNaN(epochMillis) || Double.isInfinite(epochMillis)) epochMillis = 0;
        long since = Math.round(epochMillis) - clock.processStartEpochMillis();
        return write(name, Math.max(0, since));
    }

    private boolean write(String name, long sinceStart) {
        if (name == null || !NAMES.contains(name) || !written.add(name)) return false;
        log.write(line(name, sinceStart));
        return true;
    }

    /** The line of a mark. */
    public static String line(String name, long sinceStart) {
        return name + " " + sinceStart + " ms";
    }

    /**
     * Whether `processName` (the first field of /proc/self/cmdline) is the bare web view
     * baseline's process, which runs nothing of the app.
     */
    public static boolean isBareProcess(String processName) {
        return processName != null && processName.endsWith(BARE_PROCESS_SUFFIX);
    }
}
