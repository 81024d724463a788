package com.zelvora.app.webview;

import android.annotation.SuppressLint;
import android.net.Uri;
import android.util.SparseArray;
import android.webkit.GeolocationPermissions;
import android.webkit.WebChromeClient;
import android.webkit.WebView;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.ScriptHandler;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import com.facebook.common.logging.FLog;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebChromeClient;
import com.reactnativecommunity.webview.RNCWebView;

import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

import java.util.ArrayList;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.regex.Pattern;
import java.util.regex.PatternSyntaxException;

/**
 * The library's web view with what the shell needs of the engine: a document-start script,
 * a page bridge that tells the caller's origin and frame, blocked requests, pause and resume
 * with the app, and geolocation prompts answered by the shell.
 */
public class ShellWebView extends RNCWebView {
    private static final String TAG = "ShellWebView";
    private static final Set<String> EVERY_ORIGIN = Collections.singleton("*");

    @Nullable private ScriptHandler documentStartScript;
    @Nullable private String documentStartSource;
    private volatile List<Pattern> blockedRequests = Collections.emptyList();
    private Set<String> bridgeOrigins = Collections.emptySet();
    private final SparseArray<PendingPrompt> prompts = new SparseArray<>();
    private int nextPromptId = 1;

    private static final class PendingPrompt {
        final String origin;
        final GeolocationPermissions.Callback callback;

        PendingPrompt(String origin, GeolocationPermissions.Callback callback) {
            this.origin = origin;
            this.callback = callback;
        }
    }

    public ShellWebView(ThemedReactContext reactContext) {
        super(reactContext);
    }

    /**
     * Registers `source` to run at the start of every document, before its own scripts.
     * Answers false when this WebView cannot.
     */
    public boolean setDocumentStartScript(@Nullable String source) {
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) return false;
        if (source != null && source.equals(documentStartSource)) return true;
        if (documentStartScript != null) {
            documentStartScript.remove();
            documentStartScript = null;
        }
        documentStartSource = source;
        if (source != null && !source.isEmpty()) {
            documentStartScript = WebViewCompat.addDocumentStartJavaScript(this, source, EVERY_ORIGIN);
        }
        return true;
    }

    /**
     * Reads the web view's configuration, set with the first props and so before the first load:
     * `{"blockedRequests": [{"pattern", "caseSensitive"}], "bridgeOrigins": ["https://..."]}`.
     * A configuration that cannot be read blocks nothing and leaves the bridge off.
     */
    public void configure(@Nullable String json) {
        List<Pattern> patterns = new ArrayList<>();
        Set<String> origins = new HashSet<>();
        if (json != null && !json.isEmpty() && !json.equals("undefined")) {
            try {
                JSONObject config = new JSONObject(json);
                JSONArray blockers = config.optJSONArray("blockedRequests");
                for (int i = 0; blockers != null && i < blockers.length(); i++) {
                    JSONObject blocker = blockers.getJSONObject(i);
                    int flags = blocker.optBoolean("caseSensitive", false) ? 0 : Pattern.CASE_INSENSITIVE;
                    patterns.add(Pattern.compile(blocker.getString("pattern"), flags));
                }
                JSONArray bridge = config.optJSONArray("bridgeOrigins");
                for (int i = 0; bridge != null && i < bridge.length(); i++) origins.add(bridge.getString(i));
            } catch (JSONException | PatternSyntaxException e) {
                FLog.w(TAG, "Ignoring a web view configuration that cannot be read", e);
                patterns.clear();
                origins.clear();
            }
        }
        blockedRequests = Collections.unmodifiableList(patterns);
        bridgeOrigins = Collections.unmodifiableSet(origins);
    }

    public boolean isBlocked(String url) {
        for (Pattern pattern : blockedRequests) {
            if (pattern.matcher(url).find()) return true;
        }
        return false;
    }

    // The library leaves these empty: the page would go on running while the app is away.
    @Override
    public void onHostPause() {
        onPause();
    }

    @Override
    public void onHostResume() {
        onResume();
    }

    /**
     * The page's messages reach the shell with the sender's origin and whether it is the top
     * document, as the engine reports them. Only documents of the site's origins get the bridge.
     * Without the listener feature there is no bridge: the older interface cannot tell frames
     * apart.
     */
    @SuppressLint("RequiresFeature")
    @Override
    protected void createRNCWebViewBridge(RNCWebView webView) {
        if (bridgeListener != null || bridgeOrigins.isEmpty()) return;
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            FLog.w(TAG, "This WebView cannot tell frames apart; the page bridge is off");
            return;
        }
        bridgeListener = new WebViewCompat.WebMessageListener() {
            @Override
            public void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message,
                    @NonNull Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy) {
                String data = message.getData();
                if (data == null) return;
                WritableMap event = Arguments.createMap();
                event.putString("url", sourceOrigin.toString());
                event.putString("data", data);
                event.putBoolean("isMainFrame", isMainFrame);
                event.putBoolean("canGoBack", canGoBack());
                dispatchDirectMessage(event);
            }
        };
        WebViewCompat.addWebMessageListener(webView, JAVASCRIPT_INTERFACE, bridgeOrigins, bridgeListener);
    }

    /** Keeps the library's client settings, with the shell's geolocation prompt. */
    @Override
    public void setWebChromeClient(@Nullable WebChromeClient client) {
        if (client instanceof RNCWebChromeClient && !(client instanceof ShellChromeClient)) {
            ShellChromeClient shellClient = new ShellChromeClient(this);
            shellClient.setAllowsProtectedMedia(allowsProtectedMedia);
            shellClient.setHasOnOpenWindowEvent(hasOnOpenWindowEvent);
            client = shellClient;
        }
        super.setWebChromeClient(client);
    }

    /** Hands the prompt to the shell; the engine waits for the answer. */
    void askGeolocationPrompt(String origin, GeolocationPermissions.Callback callback) {
        int id = nextPromptId++;
        prompts.put(id, new PendingPrompt(origin, callback));
        WritableMap event = Arguments.createMap();
        event.putString("url", origin);
        event.putString("geolocationPrompt", origin);
        event.putInt("promptId", id);
        dispatchDirectMessage(event);
    }

    void answerGeolocationPrompt(int id, boolean allow, boolean retain) {
        PendingPrompt prompt = prompts.get(id);
        if (prompt == null) return;
        prompts.remove(id);
        prompt.callback.invoke(prompt.origin, allow, retain);
    }

    void cancelGeolocationPrompts() {
        prompts.clear();
    }
}
