package com.zelvora.app.webview;

import android.graphics.Bitmap;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;

import com.reactnativecommunity.webview.RNCWebViewClient;

import java.io.ByteArrayInputStream;
import java.util.Collections;

/**
 * The library's client with the site's gates for main-frame pages, request blocking, and only
 * the finish and the errors of the document the gate let start. The library's own navigation check is never reached: it waits for JavaScript and, when
 * no answer comes in time, lets the page load.
 */
public class ShellWebViewClient extends RNCWebViewClient {
    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        return ((ShellWebView) view).navigationGate().shouldCancel(
                request.getUrl().toString(), request.isForMainFrame(), request.isRedirect());
    }

    /** Only engines older than the app's minimum ask this way; no frame flag, so the page's. */
    @Override
    public boolean shouldOverrideUrlLoading(WebView view, String url) {
        return ((ShellWebView) view).navigationGate().shouldCancel(url, true, false);
    }

    /** Every main-frame document, also those no navigation question came before (a form POST). */
    @Override
    public void onPageStarted(WebView view, String url, Bitmap favicon) {
        ShellWebView shellView = (ShellWebView) view;
        // The page that opened windows is gone, whether this document is kept or stopped.
        shellView.documentStarted();
        // A stopped document gets nothing of the library's (its late script injection included).
        if (shellView.navigationGate().documentStarted(url)) {
            super.onPageStarted(view, url, favicon);
        }
    }

    /**
     * Only the finish of the document the gate let start: the engine also tells of a finish for
     * a navigation that never committed (superseded by another, or stopped).
     */
    @Override
    public void onPageFinished(WebView view, String url) {
        if (((ShellWebView) view).navigationGate().documentFinished(url)) {
            super.onPageFinished(view, url);
        }
    }

    /** Every committed main-frame entry, error pages and the page's own history steps included. */
    @Override
    public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {
        ((ShellWebView) view).navigationGate().historyUpdated(url);
        super.doUpdateVisitedHistory(view, url, isReload);
    }

    /**
     * Main-frame errors only (the engine's newer callback hands the others to the library
     * without calling this), and only of addresses the gate lets load.
     */
    @SuppressWarnings("deprecation")
    @Override
    public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) {
        if (((ShellWebView) view).navigationGate().loadFailed(failingUrl)) {
            super.onReceivedError(view, errorCode, description, failingUrl);
        }
    }

    /**
     * The renderer is gone: a video it showed in full screen goes first, then the library
     * reports the loss, and the shell replaces the web view, as always.
     */
    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        if (view instanceof ShellWebView) ((ShellWebView) view).rendererGone();
        return super.onRenderProcessGone(view, detail);
    }

    /**
     * Runs on a worker thread, for every request of every frame. What it reads is safe there:
     * the blocked requests and the gate's rule are replaced whole, never changed in place.
     */
    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        if (view instanceof ShellWebView) {
            ShellWebView shellView = (ShellWebView) view;
            String url = request.getUrl().toString();
            if (shellView.isBlocked(url)) return emptyResponse(403, "Blocked");
            // A main-frame document outside the site: a 204 is never committed.
            if (shellView.navigationGate().interceptDocument(url, request.isForMainFrame())) {
                return emptyResponse(204, "No Content");
            }
        }
        return super.shouldInterceptRequest(view, request);
    }

    static WebResourceResponse emptyResponse(int status, String reason) {
        return new WebResourceResponse("text/plain", "utf-8", status, reason,
                Collections.emptyMap(), new ByteArrayInputStream(new byte[0]));
    }

    /**
     * The library reports a finished load just before each load error; a failed load has not
     * finished, and the error alone tells about it.
     */
    @Override
    protected void emitFinishEvent(WebView webView, String url) {
        if (mLastLoadFailed) return;
        StartupLog.mark(StartupMarks.PAGE);
        super.emitFinishEvent(webView, url);
    }
}
