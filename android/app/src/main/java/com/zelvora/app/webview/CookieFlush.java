package com.zelvora.app.webview;

import android.webkit.CookieManager;

import com.reactnativecommunity.webview.RNCWebView;

/**
 * Writes the web view's cookies to disk when the app leaves the screen. The engine writes them
 * on its own schedule, and the library only after a page has finished loading: a login cookie
 * that a page's fetch sets later is otherwise lost when the app is swiped away or killed in the
 * background before the engine's next write.
 */
final class CookieFlush {

    private CookieFlush() {}

    /** Blocks until the cookies are written (a few milliseconds of disk work, once per stop). */
    static void onActivityStopped(RNCWebView view) {
        try {
            // The view's own store: the default one, or its profile's.
            CookieManager cookies = view.getCookieManager();
            if (cookies != null) cookies.flush();
        } catch (RuntimeException e) {
            // A WebView that is being updated or is missing: the engine's own writes still come.
        }
    }
}
