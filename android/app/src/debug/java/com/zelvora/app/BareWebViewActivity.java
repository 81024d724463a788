package com.zelvora.app;

import android.app.Activity;
import android.os.Build;
import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;

import com.zelvora.app.webview.StartupLog;
import com.zelvora.app.webview.StartupMarks;

/**
 * The baseline of the device start-up benchmark (bench/android_startup.ts), in debug builds
 * only: a plain web view that loads the app's first URL, in a process of its own in which
 * MainApplication runs nothing of the app. It writes the marks a web view's start has (the
 * process, the web view created, the first request, the first page finished), at the same
 * places as the app. It reads nothing from the intent that starts it.
 *
 * Its WebView keeps its data in a directory of its own: from Android 9, a second process of the
 * app that uses WebView with the same data directory as another is killed (the engine locks the
 * directory), so the baseline could not run while the app runs, nor the app after it.
 */
public class BareWebViewActivity extends Activity {
    /** The app's first URL without a launch link: its root (ZELVORA_CONFIG.appOrigin). */
    static final String FIRST_URL = "https://app.zelvora.com/";
    /** The suffix of this process's WebView data directory (app_webview_bare). */
    static final String DATA_DIRECTORY_SUFFIX = "bare";
    /** Once per process: the call throws once the engine has started, as on a second activity. */
    private static boolean dataDirectorySet;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Before any WebView of this process and any other android.webkit call.
        if (!dataDirectorySet) {
            dataDirectorySet = true;
            if (Build.VERSION.SDK_INT >= 28) {
                WebView.setDataDirectorySuffix(DATA_DIRECTORY_SUFFIX);
            }
        }
        WebView view = new WebView(this);
        StartupLog.mark(StartupMarks.WEB_VIEW);
        // What the web app needs to run at all, as in the app.
        WebSettings settings = view.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        view.setWebViewClient(new WebViewClient() {
            @Override
            public void onPageFinished(WebView finished, String url) {
                StartupLog.mark(StartupMarks.PAGE);
            }
        });
        setContentView(view);
        StartupLog.mark(StartupMarks.REQUEST);
        view.loadUrl(FIRST_URL);
    }
}
