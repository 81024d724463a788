package com.zelvora.app.webview;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.os.Build;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.browser.customtabs.CustomTabsClient;
import androidx.browser.customtabs.CustomTabsIntent;

import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;

import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Opens a web link outside the site as {@link ExternalLaunch} decides: the app that owns it, a
 * Custom Tab over this app's activity, or the browser, each in the task it decides. Answers whether an activity was started; a link
 * nothing takes answers false, and no failure escapes.
 */
public class LinkLauncherModule extends ReactContextBaseJavaModule {
    public static final String NAME = "ZelvoraLinkLauncher";
    /** A web address no app owns (a reserved domain): what takes it is a browser. */
    private static final Uri ANY_WEB_PAGE = Uri.parse("https://www.example.com/");

    public LinkLauncherModule(ReactApplicationContext context) {
        super(context);
    }

    @NonNull
    @Override
    public String getName() {
        return NAME;
    }

    // The element is written out: the Java check's annotation, from the erased API, has no default.
    @ReactMethod(isBlockingSynchronousMethod = false)
    public void open(@Nullable String url, Promise promise) {
        try {
            promise.resolve(url != null && launch(url));
        } catch (RuntimeException e) {
            // Swallowed, as a link with no taker: the page stays and nothing is logged.
            promise.resolve(false);
        }
    }

    private boolean launch(String url) {
        Activity activity = getCurrentActivity();
        Context context = activity != null ? activity : getReactApplicationContext();
        PackageManager packages = context.getPackageManager();
        Uri uri = Uri.parse(url);
        String resolved = resolvedPackage(packages, view(uri));
        ExternalLaunch.Resolution resolution = new ExternalLaunch.Resolution(
                Build.VERSION.SDK_INT,
                context.getPackageName(),
                resolved,
                resolved != null && browserPackages(packages).contains(resolved),
                CustomTabsClient.getPackageName(context, null) != null);
        for (ExternalLaunch.Step step : ExternalLaunch.plan(url, resolution)) {
            try {
                start(step, context, activity != null, uri);
                return true;
            } catch (ActivityNotFoundException e) {
                // This step has no taker: the next one is tried.
            }
        }
        return false;
    }

    private static Intent view(Uri uri) {
        return new Intent(Intent.ACTION_VIEW, uri).addCategory(Intent.CATEGORY_BROWSABLE);
    }

    @Nullable
    private static String resolvedPackage(PackageManager packages, Intent intent) {
        ResolveInfo info = packages.resolveActivity(intent, PackageManager.MATCH_DEFAULT_ONLY);
        return info == null || info.activityInfo == null ? null : info.activityInfo.packageName;
    }

    private static Set<String> browserPackages(PackageManager packages) {
        Set<String> browsers = new HashSet<>();
        List<ResolveInfo> found = packages.queryIntentActivities(view(ANY_WEB_PAGE), PackageManager.MATCH_ALL);
        for (ResolveInfo info : found) {
            if (info.activityInfo != null) browsers.add(info.activityInfo.packageName);
        }
        return browsers;
    }

    private static void start(ExternalLaunch.Step step, Context context, boolean fromActivity, Uri uri) {
        int task = ExternalLaunch.newTask(step, fromActivity) ? Intent.FLAG_ACTIVITY_NEW_TASK : 0;
        switch (step) {
            case OWNING_APP: {
                Intent intent = view(uri).addFlags(task);
                if (Build.VERSION.SDK_INT >= ExternalLaunch.ANDROID_11) {
                    intent.addFlags(Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER);
                }
                context.startActivity(intent);
                break;
            }
            case CUSTOM_TAB: {
                CustomTabsIntent tab = new CustomTabsIntent.Builder()
                        .setShowTitle(true)
                        // A redirect of the tab's first page to one of this app's links (a
                        // sign-in's return) may leave the browser for the app.
                        .setSendToExternalDefaultHandlerEnabled(true)
                        .build();
                tab.intent.addFlags(task);
                tab.launchUrl(context, uri);
                break;
            }
            case BROWSER:
                context.startActivity(view(uri).addFlags(task));
                break;
            case OTHER_APP:
            default:
                context.startActivity(new Intent(Intent.ACTION_VIEW, uri).addFlags(task));
                break;
        }
    }
}
