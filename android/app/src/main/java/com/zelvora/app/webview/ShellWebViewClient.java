package com.zelvora.app.webview;

import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;

import com.reactnativecommunity.webview.RNCWebViewClient;

import java.io.ByteArrayInputStream;
import java.util.Collections;

/** The library's client with frame-aware navigation, request blocking and no false finish. */
public class ShellWebViewClient extends RNCWebViewClient {
    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        // Frames inside the page navigate as they like; only the page itself is asked about.
        if (!request.isForMainFrame()) return false;
        return super.shouldOverrideUrlLoading(view, request);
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
        super.emitFinishEvent(webView, url);
    }
}
