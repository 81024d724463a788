package com.zelvora.app.webview;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewManager;
import com.reactnativecommunity.webview.RNCWebViewWrapper;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * The library's manager, under the library's component name so that its generated props and
 * commands still apply, with the shell's web view, clients and three props read differently:
 * - injectedJavaScriptBeforeContentLoaded is registered as a document-start script, so it runs
 *   before the page's own scripts (the library runs it from onPageStarted, too late);
 * - injectedJavaScriptObject carries the web view's configuration (the blocked requests, the
 *   bridge's origins, the site's domain) and is never exposed to the page;
 * - the postMessage command carries the shell's commands to the view (pause, resume, the
 *   answer to a geolocation prompt, the answer to a page call, sent to the calling frame only).
 */
public class ShellWebViewManager extends RNCWebViewManager {
    @NonNull
    @Override
    protected RNCWebView createRNCWebViewInstance(@NonNull ThemedReactContext context) {
        // Before the process's first web view: the site's workers are blocked as its pages are.
        WorkerRequests.install();
        return new ShellWebView(context);
    }

    @Override
    public void addEventEmitters(@NonNull ThemedReactContext reactContext, @NonNull RNCWebViewWrapper view) {
        view.getWebView().setWebViewClient(new ShellWebViewClient());
    }

    @Override
    public void setInjectedJavaScriptBeforeContentLoaded(@NonNull RNCWebViewWrapper view, @Nullable String value) {
        ShellWebView webView = (ShellWebView) view.getWebView();
        if (!webView.setDocumentStartScript(value)) {
            // Without document-start scripts in this WebView the library's late injection is all there is.
            super.setInjectedJavaScriptBeforeContentLoaded(view, value);
        }
    }

    @Override
    public void setInjectedJavaScriptObject(@NonNull RNCWebViewWrapper view, @Nullable String value) {
        ((ShellWebView) view.getWebView()).configure(value);
    }

    @Override
    public void postMessage(@NonNull RNCWebViewWrapper view, @NonNull String data) {
        ShellWebView webView = (ShellWebView) view.getWebView();
        try {
            JSONObject command = new JSONObject(data);
            switch (command.optString("command")) {
                case "pause":
                    webView.onPause();
                    break;
                case "resume":
                    webView.onResume();
                    break;
                case "reply":
                    webView.replyToPage(command.getInt("to"), command.getString("message"));
                    break;
                case "release":
                    webView.replyToPage(command.getInt("to"), null);
                    break;
                case "geolocationAnswer":
                    webView.answerGeolocationPrompt(
                            command.getInt("id"),
                            command.optBoolean("allow", false),
                            command.optBoolean("retain", false));
                    break;
                default:
                    break;
            }
        } catch (JSONException ignored) {
            // Not one of the shell's commands: nothing to do.
        }
    }
}
