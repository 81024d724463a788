package com.zelvora.app.webview;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfo;
import com.facebook.react.module.model.ReactModuleInfoProvider;
import com.facebook.react.uimanager.ViewManager;
import com.reactnativecommunity.webview.RNCWebViewPackage;

import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The web view library's package with the shell's view manager in place of the library's, and
 * the shell's intent: launcher beside the library's native module.
 * Loaded instead of the library's own package (see react-native.config.js); the library's
 * native module is still provided by the parent class.
 */
public class ShellWebViewPackage extends RNCWebViewPackage {
    @NonNull
    @Override
    public List<ViewManager> createViewManagers(@NonNull ReactApplicationContext reactContext) {
        return Collections.singletonList(new ShellWebViewManager());
    }

    @Nullable
    @Override
    public NativeModule getModule(@NonNull String name, @NonNull ReactApplicationContext reactContext) {
        if (name.equals(IntentLauncherModule.NAME)) return new IntentLauncherModule(reactContext);
        return super.getModule(name, reactContext);
    }

    @NonNull
    @Override
    public ReactModuleInfoProvider getReactModuleInfoProvider() {
        final ReactModuleInfoProvider library = super.getReactModuleInfoProvider();
        return new ReactModuleInfoProvider() {
            // React Native's map is typed; the Java check's signatures of its API are erased.
            @SuppressWarnings("unchecked")
            @NonNull
            @Override
            public Map<String, ReactModuleInfo> getReactModuleInfos() {
                Map<String, ReactModuleInfo> infos = new HashMap<>(library.getReactModuleInfos());
                infos.put(IntentLauncherModule.NAME, new ReactModuleInfo(
                        IntentLauncherModule.NAME,
                        IntentLauncherModule.class.getName(),
                        false, // canOverrideExistingModule
                        false, // needsEagerInit
                        false, // isCxxModule
                        false)); // isTurboModule: a plain module, reached through the interop layer
                return infos;
            }
        };
    }
}
