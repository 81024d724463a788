package com.zelvora.app.webview;

import androidx.annotation.NonNull;

import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;
import com.facebook.react.bridge.WritableMap;

/**
 * Tells the shell how its activity started (see {@link SavedPage}): `{restored, savedPage}`,
 * restored true when Android had ended the app in the background and the user came back, with
 * the page it showed then (or null).
 */
public class SavedPageModule extends ReactContextBaseJavaModule {
    public static final String NAME = "ZelvoraSavedPage";

    public SavedPageModule(ReactApplicationContext context) {
        super(context);
    }

    @NonNull
    @Override
    public String getName() {
        return NAME;
    }

    // The element is written out: the Java check's annotation, from the erased API, has no default.
    @ReactMethod(isBlockingSynchronousMethod = false)
    public void appStart(Promise promise) {
        WritableMap start = Arguments.createMap();
        start.putBoolean("restored", SavedPage.restored());
        start.putString("savedPage", SavedPage.savedUrl());
        promise.resolve(start);
    }
}
