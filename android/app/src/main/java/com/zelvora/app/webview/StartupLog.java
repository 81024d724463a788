package com.zelvora.app.webview;

import android.os.Process;
import android.os.SystemClock;
import android.util.Log;

import java.io.FileInputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;

/**
 * The process's start-up marks (see {@link StartupMarks}), written to the device log. Each mark
 * site calls {@link #mark}; a mark costs a clock read and, the first time, one log line.
 */
public final class StartupLog {
    private static final StartupMarks MARKS = new StartupMarks(new DeviceClock(), new DeviceLog());

    private StartupLog() {}

    public static void mark(String name) {
        MARKS.mark(name);
    }

    /** A mark taken at `epochMillis` elsewhere (JavaScript's Date.now()). */
    public static void markAt(String name, double epochMillis) {
        MARKS.markAt(name, epochMillis);
    }

    /**
     * Whether this process is the debug build's bare web view baseline: its name, the first
     * NUL-ended field of /proc/self/cmdline, read with java.io (java.nio.file came in API 26).
     */
    public static boolean inBareProcess() {
        byte[] cmdline = new byte[PROCESS_NAME_MAX];
        int length = 0;
        try (FileInputStream in = new FileInputStream("/proc/self/cmdline")) {
            int read;
            while (length < cmdline.length && (read = in.read(cmdline, length, cmdline.length - length)) > 0) {
                length += read;
            }
        } catch (IOException | SecurityException e) {
            return false;
        }
        int end = 0;
        while (end < length && cmdline[end] != 0) end++;
        return StartupMarks.isBareProcess(new String(cmdline, 0, end, StandardCharsets.UTF_8));
    }

    /** More than a process name takes: a package name and a ":name" suffix. */
    private static final int PROCESS_NAME_MAX = 1024;

    private static final class DeviceClock implements StartupMarks.Clock {
        /** Taken once: the wall clock may move later, the process's start does not. */
        private final long startEpochMillis = System.currentTimeMillis() - sinceProcessStart();

        @Override
        public long sinceProcessStart() {
            return SystemClock.elapsedRealtime() - Process.getStartElapsedRealtime();
        }

        @Override
        public long processStartEpochMillis() {
            return startEpochMillis;
        }
    }

    private static final class DeviceLog implements StartupMarks.Log {
        @Override
        public void write(String line) {
            // Not FLog: its default level drops information lines, and release builds must write these.
            Log.i(StartupMarks.TAG, line);
        }
    }
}
