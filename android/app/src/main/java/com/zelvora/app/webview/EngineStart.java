package com.zelvora.app.webview;

import android.content.Context;

import androidx.annotation.NonNull;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import androidx.webkit.WebViewOutcomeReceiver;
import androidx.webkit.WebViewStartUpConfig;
import androidx.webkit.WebViewStartUpResult;
import androidx.webkit.WebViewStartupException;

import java.util.concurrent.Executor;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * Starts the web view engine while React Native loads: its background part on a thread of its
 * own, its UI-thread part in short tasks that the UI thread runs between React Native's, so that
 * the shell's web view, created later, finds the engine started.
 *
 * Only where the device's WebView has androidx.webkit's start-up API. The library's own
 * fallback for an older WebView would start the engine the old way, in one block on the UI
 * thread and earlier than before; so the start is asked only when the WebView package declares
 * a start-up feature of that API (the profiles to load, read from the package without loading
 * the engine), and otherwise nothing changes: the web view starts the engine when it is created.
 */
public final class EngineStart {
    private EngineStart() {}

    /** Call once, from Application.onCreate. Everything, the feature check too, runs off the UI thread. */
    public static void begin(Context context) {
        Context application = context.getApplicationContext();
        // One thread at most, gone once idle: the engine may hand it tasks until its start is done,
        // and an executor that refused one would fail the start. A task that fails (a WebView
        // package missing or being updated) ends there: the web view starts the engine itself.
        ThreadPoolExecutor pool = new ThreadPoolExecutor(0, 1, 5, TimeUnit.SECONDS, new LinkedBlockingQueue<>(),
                task -> {
                    Thread thread = new Thread(task, "engine-start");
                    thread.setDaemon(true);
                    return thread;
                });
        Executor executor = task -> pool.execute(() -> {
            try {
                task.run();
            } catch (RuntimeException | LinkageError e) {
                // Nothing of it is needed: the start only comes earlier than it would.
            }
        });
        executor.execute(() -> {
            if (!WebViewFeature.isStartupFeatureSupported(
                    application, WebViewFeature.STARTUP_FEATURE_SET_PROFILES_TO_LOAD)) {
                return;
            }
            WebViewStartUpConfig config = new WebViewStartUpConfig.Builder(executor).build();
            WebViewCompat.startUpWebView(application, config,
                    new WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException>() {
                        @Override
                        public void onResult(@NonNull WebViewStartUpResult result) {
                            StartupLog.mark(StartupMarks.ENGINE);
                        }

                        @Override
                        public void onError(@NonNull WebViewStartupException error) {
                            // Nothing to do: the web view starts the engine itself when it is created.
                        }
                    });
        });
    }
}
