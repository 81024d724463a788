package com.zelvora.app.webview;

import android.annotation.SuppressLint;
import android.app.Activity;
import android.app.Application;
import android.graphics.Insets;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.util.SparseArray;
import android.view.DisplayCutout;
import android.view.View;
import android.view.WindowInsets;
import android.webkit.DownloadListener;
import android.webkit.GeolocationPermissions;
import android.webkit.WebChromeClient;
import android.webkit.WebSettings;
import android.webkit.WebView;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.LifecycleOwner;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.ScriptHandler;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebSettingsCompat;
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

import java.util.Collections;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;

/**
 * The library's web view with what the shell needs of the engine: a document-start script,
 * a page bridge that tells the caller's origin and frame and answers the calling frame, blocked
 * requests, the site's gates for main-frame pages, the activity's start and stop reported,
 * geolocation prompts answered by the shell, and what a browser tab would give a page and
 * WebView does not: the files a page makes saved in Downloads (PageFiles), window.print()
 * (PagePrint), a video's full screen (FullScreenVideo) and passkeys (WebAuthn for this app).
 *
 * How it reports to JavaScript: the library's direct message channel (dispatchDirectMessage,
 * which reaches the component's onMessage under New Architecture without a codegen event of its
 * own). A page writes to that channel only through the web message listener below, and only the
 * text of the message's "data" field; every other field of an event is put there by this class.
 * So a report is known by a field that only Java sets ("navigation", "newWindow",
 * "geolocationPrompt", "replyId" beside a page's data), and no page can forge one. A page's file
 * and print messages never reach JavaScript: Java answers them itself.
 */
public class ShellWebView extends RNCWebView {
    private static final String TAG = "ShellWebView";
    private static final Set<String> EVERY_ORIGIN = Collections.singleton("*");
    /** The device event that carries the activity's start and stop ("started", "stopped"). */
    static final String ACTIVITY_LIFECYCLE_EVENT = "zelvoraActivityLifecycle";
    /** The start of the page script's window.print() message (page_files.ts). */
    static final String PRINT_MESSAGE = "{\"print\":";

    @Nullable private ScriptHandler documentStartScript;
    @Nullable private String documentStartSource;
    /** Read on the engine's request threads; replaced whole on the UI thread. */
    private volatile RequestBlocker blocker = RequestBlocker.NONE;
    private Set<String> bridgeOrigins = Collections.emptySet();
    private final SparseArray<PendingPrompt> prompts = new SparseArray<>();
    private int nextPromptId = 1;
    /** The reply proxy of each page call not yet answered: it reaches exactly the calling frame. */
    private final SparseArray<JavaScriptReplyProxy> replies = new SparseArray<>();
    private int nextReplyId = 1;
    private final NavigationGate navigationGate = new NavigationGate(null, new GateEffects());
    @Nullable private final Activity activity;
    private final Handler uiThread = new Handler(Looper.getMainLooper());
    /** The windows pages opened that are not destroyed yet, each with its gate. */
    private final OpenWindows windows = new OpenWindows(new WindowEffects());
    private boolean destroyed;
    @Nullable private Application.ActivityLifecycleCallbacks activityCallbacks;
    /** The page restored with its history (SavedPage), until the library's first load. */
    @Nullable private String restoredUrl;
    /** The site's rule, from the configuration: who may hand over files and print. */
    @Nullable private SiteRule siteRule;
    private final PageFiles files;
    private final PagePrint print = new PagePrint();
    private final FullScreenVideo fullScreen;

    private static final class PendingPrompt {
        final String origin;
        final GeolocationPermissions.Callback callback;

        PendingPrompt(String origin, GeolocationPermissions.Callback callback) {
            this.origin = origin;
            this.callback = callback;
        }
    }

    @SuppressWarnings("deprecation")
    public ShellWebView(ThemedReactContext reactContext) {
        super(reactContext);
        // Values the engine's defaults would get wrong, with no prop of the library to carry them.
        WebSettings settings = getSettings();
        settings.setDatabaseEnabled(true);
        settings.setSerifFontFamily("sans-serif");
        settings.setDefaultFixedFontSize(16);
        // Passkeys of the site's pages, where the phone's WebView has WebAuthn: for this app,
        // whose own site's Digital Asset Links name it (docs/assetlinks.json), never as a browser
        // would for any site. Elsewhere a page sees no WebAuthn, as before.
        if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION)) {
            WebSettingsCompat.setWebAuthenticationSupport(settings,
                    WebSettingsCompat.WEB_AUTHENTICATION_SUPPORT_FOR_APP);
        }
        activity = reactContext.getCurrentActivity();
        files = new PageFiles(this);
        fullScreen = new FullScreenVideo(activity);
        SavedPage.onViewCreated(this, activity);
        watchActivity();
        StartupLog.mark(StartupMarks.WEB_VIEW);
    }

    NavigationGate navigationGate() {
        return navigationGate;
    }

    /** The gate's effects on this view; its reports go to JavaScript, where the shell decides. */
    private final class GateEffects implements NavigationGate.Effects {
        @Override
        public void report(String url, boolean allowed, boolean redirect) {
            WritableMap event = Arguments.createMap();
            event.putString("url", url);
            event.putString("navigation", url);
            event.putBoolean("allowed", allowed);
            event.putBoolean("redirect", redirect);
            event.putBoolean("canGoBack", canGoBack());
            dispatchDirectMessage(event);
        }

        @Override
        public void stopLoading() {
            ShellWebView.this.stopLoading();
        }

        /** The page the view shows, which a document that has just started may not have replaced yet. */
        @Nullable
        @Override
        public String currentUrl() {
            return getUrl();
        }

        @Override
        public boolean goBack() {
            if (!canGoBack()) return false;
            ShellWebView.this.goBack();
            return true;
        }

        @Override
        public void load(String url) {
            loadUrl(url);
        }

        @Override
        public void clearHistory() {
            ShellWebView.this.clearHistory();
        }

        /** A report left for the UI thread is dropped if this view is destroyed meanwhile. */
        @Override
        public void onUiThread(final Runnable action) {
            uiThread.post(new Runnable() {
                @Override
                public void run() {
                    if (!destroyed) action.run();
                }
            });
        }
    }

    /** What the windows of this view's pages make happen. */
    private final class WindowEffects implements OpenWindows.Effects {
        @Override
        public void report(String url) {
            if (destroyed) return;
            WritableMap event = Arguments.createMap();
            event.putString("url", url);
            event.putString("newWindow", url);
            event.putBoolean("canGoBack", canGoBack());
            dispatchDirectMessage(event);
        }

        @Override
        public void onUiThread(Runnable action) {
            uiThread.post(action);
        }

        @Override
        public void after(long delayMs, Runnable action) {
            uiThread.postDelayed(action, delayMs);
        }

        @Override
        public void cancel(Runnable action) {
            uiThread.removeCallbacks(action);
        }
    }

    /** A window a page opens: its gate reports it once, then destroys it (see OpenWindows). */
    WindowGate openWindow(final WebView window) {
        return windows.open(new OpenWindows.Window() {
            @Override
            public void destroy() {
                window.destroy();
            }
        });
    }

    /**
     * A main-frame document has started here: the windows its page opened are not kept, and a
     * file it had not finished handing over is lost.
     */
    void documentStarted() {
        windows.openerDocumentStarted();
        files.pageGone();
    }

    boolean isDestroyed() {
        return destroyed;
    }

    @Nullable
    Activity activity() {
        return activity;
    }

    /** The engine asks for a page's full screen (ShellChromeClient.onShowCustomView). */
    void showFullScreen(View view, WebChromeClient.CustomViewCallback callback) {
        fullScreen.show(view, callback);
    }

    /** The page has left its full screen (ShellChromeClient.onHideCustomView). */
    void fullScreenHidden() {
        fullScreen.hidden();
    }

    /** The renderer is gone: a video it showed in full screen goes with it. */
    void rendererGone() {
        fullScreen.rendererGone();
    }

    /** Every download goes to the app's listener (PageFiles), in place of the library's. */
    @Override
    public void setDownloadListener(@Nullable DownloadListener listener) {
        super.setDownloadListener(listener == null ? null : files);
    }

    /**
     * Pauses this view while the activity that shows it is stopped (the app is away), from the
     * start if it is stopped now (see ActivityWatch), and reports its start and stop to
     * JavaScript. The library's host pause and resume follow the activity's pause, which also
     * comes when the app's own share chooser or permission dialog covers it.
     */
    private void watchActivity() {
        if (activity == null) {
            FLog.w(TAG, "No activity for this web view: its start and stop are not reported");
            return;
        }
        final ActivityWatch watch = new ActivityWatch(isStarted(activity), new ActivityWatch.Effects() {
            @Override
            public void pause() {
                onPause();
            }

            @Override
            public void resume() {
                onResume();
            }

            @Override
            public void report(String state) {
                reportActivity(state);
            }
        });
        activityCallbacks = new Application.ActivityLifecycleCallbacks() {
            @Override
            public void onActivityStarted(@NonNull Activity started) {
                if (started == activity) watch.activityStarted();
            }

            @Override
            public void onActivityStopped(@NonNull Activity stopped) {
                if (stopped != activity) return;
                watch.activityStopped();
                CookieFlush.onActivityStopped(ShellWebView.this);
            }

            @Override
            public void onActivityDestroyed(@NonNull Activity destroyed) {
                if (destroyed != activity) return;
                unwatchActivity();
                // The windows its pages opened were made in its context: they go with it.
                closeWindows();
            }

            @Override
            public void onActivityCreated(@NonNull Activity created, @Nullable Bundle state) {}

            @Override
            public void onActivityResumed(@NonNull Activity resumed) {}

            @Override
            public void onActivityPaused(@NonNull Activity paused) {}

            // The activity saves its page itself, last (SavedPage.onSaveInstanceState).
            @Override
            public void onActivitySaveInstanceState(@NonNull Activity saved, @NonNull Bundle state) {}
        };
        activity.getApplication().registerActivityLifecycleCallbacks(activityCallbacks);
    }

    /**
     * Whether the activity is started (on screen, or about to be). The app's activities keep
     * their state in their lifecycle; one that does not is taken as started, as the view would
     * be without this.
     */
    private static boolean isStarted(Activity activity) {
        if (!(activity instanceof LifecycleOwner)) return true;
        return ((LifecycleOwner) activity).getLifecycle().getCurrentState().isAtLeast(Lifecycle.State.STARTED);
    }

    private void unwatchActivity() {
        if (activity != null && activityCallbacks != null) {
            activity.getApplication().unregisterActivityLifecycleCallbacks(activityCallbacks);
            activityCallbacks = null;
        }
    }

    private void reportActivity(String state) {
        getReactApplicationContext().emitDeviceEvent(ACTIVITY_LIFECYCLE_EVENT, state);
    }

    private void closeWindows() {
        windows.openerGone();
    }

    @Override
    public void destroy() {
        files.pageGone();
        fullScreen.rendererGone();
        destroyed = true;
        SavedPage.onViewDestroyed(this);
        unwatchActivity();
        closeWindows();
        super.destroy();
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
     * `{"blockedRequests": [{"pattern", "caseSensitive"}], "bridgeOrigins": ["https://..."],
     * "siteDomain": "...", "homePage": "https://..."}`. A configuration that cannot be read blocks
     * nothing, leaves the bridge off and lets no main-frame page load. The process's workers
     * follow the blocker of the web view configured last (see WorkerRequests).
     */
    public void configure(@Nullable String json) {
        RequestBlocker requestBlocker = RequestBlocker.NONE;
        Set<String> origins = new HashSet<>();
        SiteRule rule = null;
        String home = null;
        if (json != null && !json.isEmpty() && !json.equals("undefined")) {
            try {
                JSONObject config = new JSONObject(json);
                requestBlocker = RequestBlocker.read(config.optJSONArray("blockedRequests"));
                JSONArray bridge = config.optJSONArray("bridgeOrigins");
                for (int i = 0; bridge != null && i < bridge.length(); i++) origins.add(bridge.getString(i));
                rule = new SiteRule(config.getString("siteDomain"));
                home = config.optString("homePage", null);
            } catch (JSONException | IllegalArgumentException e) {
                // PatternSyntaxException is an IllegalArgumentException.
                FLog.w(TAG, "Ignoring a web view configuration that cannot be read", e);
                requestBlocker = RequestBlocker.NONE;
                origins.clear();
                rule = null;
                home = null;
            }
        }
        blocker = requestBlocker;
        RequestBlocker.useForWorkers(requestBlocker);
        bridgeOrigins = Collections.unmodifiableSet(origins);
        siteRule = rule;
        files.setRule(rule);
        navigationGate.setRule(rule);
        navigationGate.setHome(home);
        String restored = rule == null ? null : SavedPage.restoreInto(this, activity, rule);
        if (restored != null) restoredUrl = restored;
    }

    /**
     * The library hands the engine the shell's first page (and every later source) with this;
     * a page whose saved history has just been restored (and which the engine is loading) is
     * not loaded a second time.
     */
    @Override
    public void loadUrl(@NonNull String url, @NonNull Map<String, String> additionalHttpHeaders) {
        StartupLog.mark(StartupMarks.REQUEST);
        String restored = restoredUrl;
        restoredUrl = null;
        if (url.equals(restored)) return;
        super.loadUrl(url, additionalHttpHeaders);
    }

    public boolean isBlocked(String url) {
        return blocker.blocks(url);
    }

    /**
     * Hands the engine the window's insets without the top and bottom of the system bars' and
     * the cutout's, which the app's bands cover (PageInsets): the page's
     * env(safe-area-inset-top) and env(safe-area-inset-bottom) are then zero, its sides and the
     * keyboard's inset as before. Done here, at the dispatch, because the engine takes the insets
     * in two ways: until Android 11 by a listener it sets on the view itself (which a listener of
     * the app's would replace, the keyboard's inset with the rest), from Android 12 in the view's
     * onApplyWindowInsets; the dispatch reaches both. What the view returns, and so what its
     * siblings are handed, is the window's insets as they came.
     */
    @SuppressWarnings("deprecation")
    @Override
    public WindowInsets dispatchApplyWindowInsets(WindowInsets insets) {
        WindowInsets handedOn;
        if (Build.VERSION.SDK_INT >= 30) {
            int barTypes = WindowInsets.Type.systemBars();
            int cutoutType = WindowInsets.Type.displayCutout();
            Insets barInsets = insets.getInsets(barTypes);
            Insets cutoutInsets = insets.getInsets(cutoutType);
            PageInsets.Sides bars = PageInsets.handedOn(barInsets.left, barInsets.top, barInsets.right,
                    barInsets.bottom);
            PageInsets.Sides cutout = PageInsets.handedOn(cutoutInsets.left, cutoutInsets.top,
                    cutoutInsets.right, cutoutInsets.bottom);
            handedOn = new WindowInsets.Builder(insets)
                    .setInsets(barTypes, Insets.of(bars.left, bars.top, bars.right, bars.bottom))
                    .setInsets(cutoutType, Insets.of(cutout.left, cutout.top, cutout.right, cutout.bottom))
                    .build();
        } else {
            // The window's system insets, which these versions give the keyboard's height in too:
            // the engine reads the keyboard from Android 11 on only.
            PageInsets.Sides bars = PageInsets.handedOn(insets.getSystemWindowInsetLeft(),
                    insets.getSystemWindowInsetTop(), insets.getSystemWindowInsetRight(),
                    insets.getSystemWindowInsetBottom());
            handedOn = insets.replaceSystemWindowInsets(bars.left, bars.top, bars.right, bars.bottom);
            if (Build.VERSION.SDK_INT >= 28) {
                DisplayCutout cutout = handedOn.getDisplayCutout();
                if (cutout != null && !PageInsets.keepsCutout(cutout.getSafeInsetTop(), cutout.getSafeInsetBottom())) {
                    handedOn = handedOn.consumeDisplayCutout();
                }
            }
        }
        super.dispatchApplyWindowInsets(handedOn);
        return insets;
    }

    // The activity's pause comes also when the app's own sheets cover it: the page is paused by
    // the shell, on the activity's stop (reported above), not here.
    @Override
    public void onHostPause() {}

    @Override
    public void onHostResume() {}

    /**
     * The page's messages reach the shell with the sender's origin and whether it is the top
     * document, as the engine reports them, with the id of their reply proxy: the answer goes back
     * to exactly the frame that called. Only documents of the site's origins get the bridge.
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
                // The app's own messages of the page script (page_files.ts), answered here.
                if (data.startsWith(PageFiles.FILE_MESSAGE)) {
                    files.onMessage(data, sourceOrigin.toString(), isMainFrame, replyProxy);
                    return;
                }
                if (data.startsWith(PRINT_MESSAGE)) {
                    print.request(ShellWebView.this, activity, siteRule, sourceOrigin.toString(), isMainFrame);
                    return;
                }
                int replyId = nextReplyId++;
                replies.put(replyId, replyProxy);
                WritableMap event = Arguments.createMap();
                event.putString("url", sourceOrigin.toString());
                event.putString("data", data);
                event.putBoolean("isMainFrame", isMainFrame);
                event.putBoolean("canGoBack", canGoBack());
                event.putInt("replyId", replyId);
                dispatchDirectMessage(event);
            }
        };
        WebViewCompat.addWebMessageListener(webView, JAVASCRIPT_INTERFACE, bridgeOrigins, bridgeListener);
    }

    /**
     * Answers the page message `replyId` in the frame that sent it; with no `message`, only lets
     * its proxy go (a message that was no call). An id already answered is ignored.
     */
    @SuppressLint("RequiresFeature")
    void replyToPage(int replyId, @Nullable String message) {
        JavaScriptReplyProxy proxy = replies.get(replyId);
        if (proxy == null) return;
        replies.remove(replyId);
        if (message != null) proxy.postMessage(message);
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
