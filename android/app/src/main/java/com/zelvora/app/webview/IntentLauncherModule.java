package com.zelvora.app.webview;

import android.app.Activity;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;

import androidx.annotation.NonNull;

import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;
import com.facebook.react.bridge.WritableMap;

import java.net.URISyntaxException;
import java.util.ArrayList;
import java.util.List;

/**
 * Opens a page's intent: link natively (React Native's Linking makes a plain VIEW intent of the
 * text, which no app takes): Intent.parseUri, then the sanitising of {@link IntentRule}. Answers
 * {"launched": true}, or {"launched": false, "fallback": URL or null} when the rule refuses it,
 * no app takes it or Android will not start it (the shell then opens the fallback through its
 * navigation policy). A text that is no intent URI fails with the code {@value #MALFORMED}, and
 * nothing is started.
 */
public class IntentLauncherModule extends ReactContextBaseJavaModule {
    public static final String NAME = "ZelvoraIntentLauncher";
    static final String MALFORMED = "E_INTENT_MALFORMED";

    public IntentLauncherModule(ReactApplicationContext context) {
        super(context);
    }

    @NonNull
    @Override
    public String getName() {
        return NAME;
    }

    @ReactMethod(isBlockingSynchronousMethod = false)
    public void openIntent(String url, Promise promise) {
        Intent intent;
        try {
            intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
        } catch (URISyntaxException | RuntimeException e) {
            promise.reject(MALFORMED, "Not an intent URI: " + e.getMessage(), e);
            return;
        }
        ComponentName component = intent.getComponent();
        Uri data = intent.getData();
        IntentRule.Form parsed = new IntentRule.Form(
                component == null ? null : component.flattenToString(),
                intent.getSelector() != null,
                intent.getPackage(),
                intent.getCategories(),
                intent.getFlags(),
                data == null ? null : data.getScheme(),
                intent.getStringExtra(IntentRule.FALLBACK_EXTRA));
        IntentRule.Form safe = IntentRule.sanitise(parsed);
        intent.setComponent(null);
        intent.setSelector(null);
        for (String category : safe.categories) intent.addCategory(category);
        intent.setFlags(safe.flags);

        Context context = getReactApplicationContext();
        String ownPackage = context.getPackageName();
        boolean started = false;
        try {
            List<String> resolved = new ArrayList<>();
            for (ResolveInfo info : context.getPackageManager()
                    .queryIntentActivities(intent, PackageManager.MATCH_DEFAULT_ONLY)) {
                if (info.activityInfo != null) resolved.add(info.activityInfo.packageName);
            }
            if (IntentRule.mayStart(safe, ownPackage, resolved)) {
                Activity activity = getCurrentActivity();
                if (activity != null) {
                    activity.startActivity(intent);
                } else {
                    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                    context.startActivity(intent);
                }
                started = true;
            }
        } catch (RuntimeException e) {
            // No app takes it (ActivityNotFoundException), none may be started from here
            // (SecurityException), or Android would not start it (FileUriExposedException, an
            // intent too large for the binder, an app that failed to start): the fallback, if
            // any, as Chrome's ExternalNavigationHandler.startActivity does. The tap is answered,
            // and nothing is logged: the fallback is what the user sees.
        }
        if (started) {
            WritableMap launched = Arguments.createMap();
            launched.putBoolean("launched", true);
            promise.resolve(launched);
            return;
        }
        WritableMap notLaunched = Arguments.createMap();
        notLaunched.putBoolean("launched", false);
        String fallback = IntentRule.fallback(parsed);
        if (fallback == null) notLaunched.putNull("fallback");
        else notLaunched.putString("fallback", fallback);
        promise.resolve(notLaunched);
    }
}
