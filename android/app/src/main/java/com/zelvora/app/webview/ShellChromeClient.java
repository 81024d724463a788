package com.zelvora.app.webview;

import android.graphics.Bitmap;
import android.webkit.GeolocationPermissions;

import com.reactnativecommunity.webview.RNCWebChromeClient;

/** The library's chrome client whose geolocation prompts are answered by the shell. */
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
}
