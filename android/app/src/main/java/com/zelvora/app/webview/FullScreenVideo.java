package com.zelvora.app.webview;

import android.app.Activity;
import android.graphics.Color;
import android.os.Build;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.view.WindowInsets;
import android.view.WindowInsetsController;
import android.webkit.WebChromeClient;
import android.widget.FrameLayout;

import androidx.annotation.Nullable;

import java.util.Map;
import java.util.WeakHashMap;

/**
 * A page's full screen on the phone (FullScreen decides): the engine's view over the whole
 * window, on black, with the system bars hidden (a swipe shows them for a moment), above the
 * app's bands and its web view, which stay as they are underneath, so that the page is where it
 * was when the view goes. The device's back reaches it first: MainActivity asks
 * {@link #onBackPressed} before React Native's back, which walks the page's history.
 *
 * On the UI thread.
 */
public final class FullScreenVideo implements FullScreen.Effects<View, WebChromeClient.CustomViewCallback> {
    /** The full screen showing in each activity, for its back press. */
    private static final Map<Activity, FullScreen<View, WebChromeClient.CustomViewCallback>> SHOWING =
            new WeakHashMap<>();

    @Nullable private final Activity activity;
    private final FullScreen<View, WebChromeClient.CustomViewCallback> state = new FullScreen<>(this);
    @Nullable private FrameLayout cover;
    private int barsBehavior;

    FullScreenVideo(@Nullable Activity activity) {
        this.activity = activity;
    }

    /**
     * The device's back in {@code activity}: true when it left a full screen, and is done with;
     * false when it is React Native's, for the shell.
     */
    public static boolean onBackPressed(Activity activity) {
        FullScreen<View, WebChromeClient.CustomViewCallback> shown = SHOWING.get(activity);
        return shown != null && shown.back();
    }

    /** The engine's onShowCustomView; with no activity to show it in, turned down. */
    void show(View view, WebChromeClient.CustomViewCallback callback) {
        if (activity == null) {
            callback.onCustomViewHidden();
            return;
        }
        state.show(view, callback);
    }

    /** The engine's onHideCustomView: the page left full screen. */
    void hidden() {
        state.hidden();
    }

    /** The renderer is gone, or the web view: the view goes, with no engine to tell. */
    void rendererGone() {
        state.rendererGone();
    }

    @SuppressWarnings("deprecation")
    @Override
    public void cover(View view) {
        if (activity == null) return;
        Window window = activity.getWindow();
        FrameLayout frame = new FrameLayout(activity);
        frame.setBackgroundColor(Color.BLACK);
        frame.addView(view, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT,
                ViewGroup.LayoutParams.MATCH_PARENT));
        ((ViewGroup) window.getDecorView()).addView(frame, new FrameLayout.LayoutParams(
                ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        cover = frame;
        if (Build.VERSION.SDK_INT >= 30) {
            WindowInsetsController bars = window.getInsetsController();
            if (bars != null) {
                barsBehavior = bars.getSystemBarsBehavior();
                bars.setSystemBarsBehavior(WindowInsetsController.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
                bars.hide(WindowInsets.Type.systemBars());
            }
        } else {
            // Until Android 11 a view's flags hide the bars while it is in the window.
            frame.setSystemUiVisibility(View.SYSTEM_UI_FLAG_FULLSCREEN | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION
                    | View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY | View.SYSTEM_UI_FLAG_LAYOUT_STABLE
                    | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION);
        }
        SHOWING.put(activity, state);
    }

    @SuppressWarnings("deprecation")
    @Override
    public void uncover(View view) {
        if (activity == null) return;
        SHOWING.remove(activity);
        FrameLayout frame = cover;
        cover = null;
        if (frame == null) return;
        Window window = activity.getWindow();
        if (Build.VERSION.SDK_INT >= 30) {
            WindowInsetsController bars = window.getInsetsController();
            if (bars != null) {
                bars.show(WindowInsets.Type.systemBars());
                bars.setSystemBarsBehavior(barsBehavior);
            }
        } else {
            frame.setSystemUiVisibility(0);
        }
        frame.removeView(view);
        ((ViewGroup) window.getDecorView()).removeView(frame);
    }

    @Override
    public void end(WebChromeClient.CustomViewCallback callback) {
        callback.onCustomViewHidden();
    }
}
