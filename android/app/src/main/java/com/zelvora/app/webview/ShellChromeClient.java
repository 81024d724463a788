package com.zelvora.app.webview;

import android.graphics.Bitmap;
import android.os.Message;
import android.view.View;
import android.webkit.GeolocationPermissions;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;

import com.reactnativecommunity.webview.RNCWebChromeClient;

/**
 * The library's chrome client whose geolocation prompts are answered by the shell, whose
 * new windows load nothing and do not outlive their report (see {@link WindowGate}), and whose
 * pages' full screen (a video's) is shown over the whole screen (FullScreenVideo).
 */
public class ShellChromeClient extends RNCWebChromeClient {
    private final ShellWebView shellWebView;

    public ShellChromeClient(ShellWebView webView) {
        super(webView);
        this.shellWebView = webView;
    }

    @Override
    public Bitmap getDefaultVideoPoster() {
        return Bitmap.createBitmap(50, 50, Bitmap.Config.ARGB_8888);
    }

    @Override
    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
        shellWebView.askGeolocationPrompt(origin, callback);
    }

    @Override
    public void onGeolocationPermissionsHidePrompt() {
        shellWebView.cancelGeolocationPrompts();
    }

    @Override
    public void onShowCustomView(View view, CustomViewCallback callback) {
        shellWebView.showFullScreen(view, callback);
    }

    /** Also called by the library when it replaces this client. */
    @Override
    public void onHideCustomView() {
        shellWebView.fullScreenHidden();
    }

    /**
     * The engine needs a web view to hand the window to before it tells where the window goes;
     * this one runs no script (a new web view has JavaScript off), gets no bridge and no
     * document-start script, and lives until its address is known, and no longer than its
     * opener's page (see OpenWindows).
     */
    @Override
    public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) {
        if (!(resultMsg.obj instanceof WebView.WebViewTransport)) return false;
        final WebView window = new WebView(view.getContext());
        final WindowGate gate = shellWebView.openWindow(window);
        window.setWebViewClient(new WindowClient(gate));
        window.setWebChromeClient(new WebChromeClient() {
            @Override
            public void onCloseWindow(WebView closed) {
                gate.gone();
            }
        });
        ((WebView.WebViewTransport) resultMsg.obj).setWebView(window);
        resultMsg.sendToTarget();
        return true;
    }

    /** The client of a page's window: it hands every event to the window's gate. */
    private static final class WindowClient extends WebViewClient {
        private final WindowGate gate;

        WindowClient(WindowGate gate) {
            this.gate = gate;
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            return gate.shouldCancel(request.getUrl().toString());
        }

        @SuppressWarnings("deprecation")
        @Override
        public boolean shouldOverrideUrlLoading(WebView view, String url) {
            return gate.shouldCancel(url);
        }

        /** Runs on a worker thread. */
        @Override
        public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
            gate.request(request.getUrl().toString(), request.isForMainFrame());
            return ShellWebViewClient.emptyResponse(204, "No Content");
        }

        @Override
        public void onPageStarted(WebView view, String url, Bitmap favicon) {
            view.stopLoading();
            gate.documentStarted(url);
        }

        @Override
        public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
            return gate.gone();
        }
    }
}
