package com.zelvora.app.webview;

import androidx.annotation.NonNull;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ViewManager;
import com.reactnativecommunity.webview.RNCWebViewPackage;

import java.util.Collections;
import java.util.List;

/**
 * The web view library's package with the shell's view manager in place of the library's.
 * Loaded instead of the library's own package (see react-native.config.js); the library's
 * native module is still provided by the parent class.
 */
public class ShellWebViewPackage extends RNCWebViewPackage {
    @NonNull
    @Override
    public List<ViewManager> createViewManagers(@NonNull ReactApplicationContext reactContext) {
        return Collections.singletonList(new ShellWebViewManager());
    }
}
