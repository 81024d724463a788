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
 * The web view library's package with the shell's view manager in place of the library's.
 * Loaded instead of the library's own package (see react-native.config.js); the library's
 * native module is still provided by the parent class, beside the app's own small modules
 * (intent: links, outside web links, the saved page).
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
        if (name.equals(LinkLauncherModule.NAME)) return new LinkLauncherModule(reactContext);
        if (name.equals(SavedPageModule.NAME)) return new SavedPageModule(reactContext);
        return super.getModule(name, reactContext);
    }

    // The Java check knows React Native's API by its erased types (a raw Map here).
    @SuppressWarnings("unchecked")
    @NonNull
    @Override
    public ReactModuleInfoProvider getReactModuleInfoProvider() {
        ReactModuleInfoProvider library = super.getReactModuleInfoProvider();
        return () -> {
            Map<String, ReactModuleInfo> modules = new HashMap<>(library.getReactModuleInfos());
            // Modules of the classic kind (not TurboModules), reached through React Native's interop.
            putPlainModule(modules, IntentLauncherModule.NAME, IntentLauncherModule.class);
            putPlainModule(modules, LinkLauncherModule.NAME, LinkLauncherModule.class);
            putPlainModule(modules, SavedPageModule.NAME, SavedPageModule.class);
            return modules;
        };
    }

    private static void putPlainModule(Map<String, ReactModuleInfo> modules, String name, Class<?> type) {
        modules.put(name, new ReactModuleInfo(
                name,
                type.getName(),
                false, // canOverrideExistingModule
                false, // needsEagerInit
                false, // isCxxModule
                false)); // isTurboModule: a plain module, reached through the interop layer
    }
}
