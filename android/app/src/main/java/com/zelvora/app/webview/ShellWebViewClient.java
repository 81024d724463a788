package com.zelvora.app.webview;

import android.graphics.Bitmap;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;

import com.reactnativecommunity.webview.RNCWebViewClient;

import java.io.ByteArrayInputStream;
import java.util.Collections;

/**
 * The library's client with the site's gates for main-frame pages, request blocking and no false
 * finish. The library's own navigation check is never reached: it waits for JavaScript and, when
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
        // A stopped document gets nothing of the library's (its late script injection included).
        if (((ShellWebView) view).navigationGate().documentStarted(url)) {
            super.onPageStarted(view, url, favicon);
        }
    }

    @Override
    public void onPageFinished(WebView view, String url) {
        if (((ShellWebView) view).navigationGate().documentFinished(url)) {
            super.onPageFinished(view, url);
        }
    }

    /** Runs on a worker thread, for every request of every frame. */
    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        if (view instanceof ShellWebView && ((ShellWebView) view).isBlocked(request.getUrl().toString())) {
            return new WebResourceResponse("text/plain", "utf-8", 403, "Blocked",
                    Collections.emptyMap(), new ByteArrayInputStream(new byte[0]));
        }
        return super.shouldInterceptRequest(view, request);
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
