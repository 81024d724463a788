package com.zelvora.app.webview;

import androidx.annotation.NonNull;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;

/**
 * The start-up marks of the JavaScript side (the bundle's start, main(), the splash's release),
 * each sent with the time it was taken, so that the call's own trip costs the mark nothing.
 */
public class StartupMarksModule extends ReactContextBaseJavaModule {
    /** The module's name in JavaScript (src/platform/android/startup_marks.ts). */
    public static final String NAME = "ZelvoraStartupMarks";

    public StartupMarksModule(ReactApplicationContext context) {
        super(context);
    }

    @NonNull
    @Override
    public String getName() {
        return NAME;
    }

    /**
     * A mark of the JavaScript side taken at `at` (Date.now()); an unknown name writes nothing.
     * Asynchronous: the page's start does not wait for it. (The element is spelled out because the
     * Java check's signatures, from React Native's API dump, carry no annotation defaults.)
     */
    @ReactMethod(isBlockingSynchronousMethod = false)
    public void mark(String name, double at) {
        StartupLog.markAt(name, at);
    }
}
