package com.zelvora.app.webview;

import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.webkit.ServiceWorkerClientCompat;
import androidx.webkit.ServiceWorkerControllerCompat;
import androidx.webkit.WebViewFeature;

import com.facebook.common.logging.FLog;

/**
 * The requests of the site's workers, blocked as the web view's own are. Chromium's WebView
 * asks no web view's client about a request made for no frame: a service worker's (its
 * scripts, its `importScripts` and `fetch`, the requests of the pages it controls that it
 * passes on) and, where the engine makes its loader without its page's frame, a dedicated
 * worker's. It asks the process's service-worker client instead, and without one lets them go.
 * So one is set for the process before its first web view; it puts each request to the
 * blocker of the web view configured last (RequestBlocker.forWorkers), and answers a blocked
 * one as that web view would.
 */
final class WorkerRequests {
    private static final String TAG = "WorkerRequests";
    /** Touched on the UI thread only, where the web views are made. */
    private static boolean installed;

    private WorkerRequests() {}

    /**
     * Sets the process's service-worker client, once, before the first web view (the engine's
     * guidance: before any worker runs). It starts the engine, as the web view made next would;
     * where this WebView cannot intercept a worker's requests, workers go unblocked.
     */
    static void install() {
        if (installed) return;
        installed = true;
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.SERVICE_WORKER_BASIC_USAGE)
                || !WebViewFeature.isFeatureSupported(WebViewFeature.SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST)) {
            FLog.w(TAG, "This WebView cannot intercept service workers' requests: they are not blocked");
            return;
        }
        ServiceWorkerControllerCompat.getInstance().setServiceWorkerClient(new ServiceWorkerClientCompat() {
            /** On a thread of the engine's, for each request of every worker of the process. */
            @Nullable
            @Override
            public WebResourceResponse shouldInterceptRequest(@NonNull WebResourceRequest request) {
                if (RequestBlocker.forWorkers().blocks(request.getUrl().toString())) {
                    return ShellWebViewClient.emptyResponse(403, "Blocked");
                }
                return null;
            }
        });
    }
}
