/**
 * The web view extension is Java that subclasses the library's Android classes
 * and is compiled only where an Android SDK is. Each member it overrides or
 * uses must stay reachable from a subclass in the installed library; this
 * reads the library's sources for them, so that an upgrade that moves one
 * fails here and not first on a build machine. It also checks the Android
 * project's files against what the shell and the library need of them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { UNMAPPED_SETTINGS } from '../../src/platform/android/android_web_view';
import { PAGE_FILES } from '../../src/platform/android/page_files';
import { ACTIVITY_LIFECYCLE_EVENT } from '../../src/platform/android/operating_system';
import { _ShellAppState } from '../../src/shell/shell_app';
import { FIXTURE_SITE_CONFIG, pwaUrlForLink } from '../../src/shell/shell_links';
import { createFakePlatform } from '../fakes/fake_platform';

jest.mock('react-native-webview', () => require('./library_mocks').webViewModule);
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => require('./library_mocks').nativeComponentModule,
);

const LIBRARY = join(
  __dirname,
  '../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

const source = (file: string) => readFileSync(join(LIBRARY, file), 'utf8');

test.each([
  ['RNCWebViewManager.kt', /^open class RNCWebViewManager\b/m],
  [
    'RNCWebViewManager.kt',
    /protected open fun createRNCWebViewInstance\(context: ThemedReactContext\)/,
  ],
  ['RNCWebViewManager.kt', /override fun addEventEmitters\(/],
  [
    'RNCWebViewManager.kt',
    /override fun setInjectedJavaScriptBeforeContentLoaded\(view: RNCWebViewWrapper/,
  ],
  ['RNCWebViewManager.kt', /override fun setInjectedJavaScriptObject\(view: RNCWebViewWrapper/],
  ['RNCWebViewManager.kt', /override fun postMessage\(view: RNCWebViewWrapper, data: String\)/],
  ['RNCWebViewManager.kt', /webView\.applyMessagingProps\(\)\s+webView\.pendingSource/],
  ['RNCWebViewPackage.java', /^public class RNCWebViewPackage\b/m],
  ['RNCWebView.java', /^public class RNCWebView extends WebView/m],
  ['RNCWebView.java', /protected void createRNCWebViewBridge\(RNCWebView webView\)/],
  ['RNCWebView.java', /protected void dispatchDirectMessage\(WritableMap data\)/],
  ['RNCWebView.java', /protected @Nullable\s+WebViewCompat\.WebMessageListener bridgeListener/],
  ['RNCWebView.java', /protected static final String JAVASCRIPT_INTERFACE = "ReactNativeWebView"/],
  ['RNCWebView.java', /protected boolean allowsProtectedMedia/],
  ['RNCWebView.java', /protected boolean hasOnOpenWindowEvent/],
  ['RNCWebView.java', /public void onHostPause\(\)/],
  ['RNCWebView.java', /public void setWebChromeClient\(WebChromeClient client\)/],
  ['RNCWebViewClient.java', /^public class RNCWebViewClient extends WebViewClient/m],
  ['RNCWebViewClient.java', /protected boolean mLastLoadFailed/],
  ['RNCWebViewClient.java', /public void onPageFinished\(WebView webView, String url\)/],
  [
    'RNCWebViewClient.java',
    /public void onPageStarted\(WebView webView, String url, Bitmap favicon\)/,
  ],
  ['RNCWebViewClient.java', /public boolean shouldOverrideUrlLoading\(WebView view, String url\)/],
  ['RNCWebView.java', /public void destroy\(\)/],
  ['RNCWebView.java', /public ReactApplicationContext getReactApplicationContext\(\)/],
  ['RNCWebViewClient.java', /protected void emitFinishEvent\(WebView webView, String url\)/],
  // The finish that the extension drops is the one sent after the failure is noted.
  [
    'RNCWebViewClient.java',
    /mLastLoadFailed = true;[\s\S]{0,300}emitFinishEvent\(webView, failingUrl\)/,
  ],
  ['RNCWebChromeClient.java', /public RNCWebChromeClient\(RNCWebView webView\)/],
  ['RNCWebChromeClient.java', /public void setHasOnOpenWindowEvent\(boolean hasEvent\)/],
  ['RNCWebChromeClient.java', /public void setAllowsProtectedMedia\(boolean enabled\)/],
  // The download manager path the extension's attachments take (AttachmentDownload.java).
  ['RNCWebViewModule.java', /public void setDownloadRequest\(DownloadManager\.Request request\)/],
  [
    'RNCWebViewModule.java',
    /public boolean grantFileDownloaderPermissions\(String downloadingMessage, String lackPermissionToDownloadMessage\)/,
  ],
  ['RNCWebViewModule.java', /public void downloadFile\(String downloadingMessage\)/],
  ['RNCWebView.java', /public CookieManager getCookieManager\(\)/],
  // The library sets its download listener once, on the view it made: the extension's override
  // of setDownloadListener puts its own in its place.
  ['RNCWebViewManager.kt', /webView\.setDownloadListener\(DownloadListener \{/],
])('%s has %s', (file, pattern) => {
  expect(source(file)).toMatch(pattern);
});

const ANDROID = join(__dirname, '../../android');
const androidFile = (file: string) => readFileSync(join(ANDROID, file), 'utf8');
const EXTENSION = 'app/src/main/java/com/zelvora/app/webview';

describe('the app project', () => {
  test('the app theme is light: the page sees no dark scheme in system dark mode', () => {
    const styles = androidFile('app/src/main/res/values/styles.xml');
    const parent = /<style name="AppTheme" parent="([^"]+)"/.exec(styles)?.[1];
    expect(parent).toMatch(/\.Light\./);
    expect(parent).not.toMatch(/DayNight/);
  });

  test('the storage permission the library asks before a download is declared where it asks', () => {
    // Below Android 10 the library asks for it before an https download, and the extension
    // before it saves a file a page made (PageFiles.java); a permission the manifest leaves
    // out is refused at once and nothing is saved.
    const module = source('RNCWebViewModule.java');
    const asks = /public boolean grantFileDownloaderPermissions[\s\S]*?\n {4}\}/.exec(module)?.[0];
    expect(asks).toContain('Build.VERSION.SDK_INT > Build.VERSION_CODES.P');
    expect(asks).toContain('Manifest.permission.WRITE_EXTERNAL_STORAGE');
    const manifest = androidFile('app/src/main/AndroidManifest.xml');
    const declared =
      /<uses-permission\s+android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"([^>]*)\/>/.exec(
        manifest,
      );
    expect(declared).not.toBeNull();
    // Android 9 is API level 28: from 10 on the download manager needs no permission.
    expect(declared?.[1]).toMatch(/android:maxSdkVersion="28"/);
    expect(androidFile(`${EXTENSION}/PageFiles.java`)).toContain(
      'new String[] {Manifest.permission.WRITE_EXTERNAL_STORAGE}',
    );
  });

  test("an https attachment is sent with the cookies of its own address, which the library's listener leaves out", () => {
    // The library's listener takes the cookies of the download's bare origin: a cookie scoped
    // to a path (a session cookie of /factures for /factures/12.pdf) is not sent, and the
    // server answers the download manager with its sign-in page. Its user agent is the
    // engine's, which the extension keeps (the web view's own).
    const manager = source('RNCWebViewManager.kt');
    const listener = manager.slice(manager.indexOf('webView.setDownloadListener('));
    expect(listener).toMatch(/val baseUrl = urlObj\.protocol \+ ":\/\/" \+ urlObj\.host/);
    expect(listener).toMatch(/cookieManager\.getCookie\(baseUrl\)/);
    const attachment = androidFile(`${EXTENSION}/AttachmentDownload.java`);
    expect(attachment).toContain('view.getCookieManager().getCookie(url)');
    expect(attachment).toContain('request.addRequestHeader("Cookie", cookies)');
    expect(attachment).toContain('view.getSettings().getUserAgentString()');
    expect(attachment).toContain('request.addRequestHeader("User-Agent", userAgent)');
    // Every download of the view reaches the extension's listener, whatever the library sets.
    expect(androidFile(`${EXTENSION}/ShellWebView.java`)).toMatch(
      /public void setDownloadListener\(@Nullable DownloadListener listener\) \{\s+super\.setDownloadListener\(listener == null \? null : files\);/,
    );
  });

  test("the device's back leaves a video's full screen before React Native's back walks the page's history", () => {
    // ReactActivity's back callback calls the activity's onBackPressed.
    const activity = readFileSync(
      join(
        __dirname,
        '../../node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java',
      ),
      'utf8',
    );
    expect(activity).toMatch(
      /public void handleOnBackPressed\(\) \{[\s\S]{0,200}onBackPressed\(\);/,
    );
    const kotlin = androidFile('app/src/main/java/com/zelvora/app/MainActivity.kt');
    expect(kotlin).toMatch(
      /override fun onBackPressed\(\) \{\s+if \(FullScreenVideo\.onBackPressed\(this\)\) return\s+super\.onBackPressed\(\)\s+\}/,
    );
    expect(androidFile(`${EXTENSION}/FullScreenVideo.java`)).toContain(
      'public static boolean onBackPressed(Activity activity)',
    );
  });

  test('the app takes Credential Manager with its Play services provider, for the passkeys of WebView', () => {
    const app = androidFile('app/build.gradle');
    const dependencies = app.slice(app.indexOf('\ndependencies {'));
    const version = (artifact: string) =>
      new RegExp(`implementation\\("androidx\\.credentials:${artifact}:([\\d.]+)"\\)`).exec(
        dependencies,
      )?.[1];
    expect(version('credentials')).toBeDefined();
    expect(version('credentials-play-services-auth')).toBe(version('credentials'));
    // WebAuthn for the app, never the browser's, and only where the phone's WebView has it.
    const java = androidFile(`${EXTENSION}/ShellWebView.java`);
    expect(java).toMatch(
      /if \(WebViewFeature\.isFeatureSupported\(WebViewFeature\.WEB_AUTHENTICATION\)\) \{\s+WebSettingsCompat\.setWebAuthenticationSupport\(settings,\s+WebSettingsCompat\.WEB_AUTHENTICATION_SUPPORT_FOR_APP\);/,
    );
    expect(java).not.toContain('WEB_AUTHENTICATION_SUPPORT_FOR_BROWSER');
  });

  test('the androidx.webkit the extension imports is declared: the first with the stable start-up API, not older than the library', () => {
    const library = readFileSync(
      join(__dirname, '../../node_modules/react-native-webview/android/gradle.properties'),
      'utf8',
    );
    const libraryVersion = /^ReactNativeWebView_webkitVersion=(\S+)$/m.exec(library)?.[1];
    expect(libraryVersion).toBeDefined();
    const app = androidFile('app/build.gradle');
    const dependencies = app.slice(app.indexOf('\ndependencies {'));
    const declared = /implementation\("androidx\.webkit:webkit:([\d.]+)"\)/.exec(dependencies)?.[1];
    // 1.16.0: WebViewCompat.startUpWebView with an outcome receiver is no longer experimental.
    expect(declared).toBe('1.16.0');
    const parts = (version: string) => version.split('.').map(Number);
    const [a, b, c] = parts(declared!);
    const [x, y, z] = parts(libraryVersion!);
    expect(a * 1e6 + b * 1e3 + c).toBeGreaterThanOrEqual(x * 1e6 + y * 1e3 + z);
  });

  test("settings that no library prop carries and the engine's defaults get wrong are applied by the extension", () => {
    const fakes = createFakePlatform();
    const settings = new _ShellAppState(fakes.platform, FIXTURE_SITE_CONFIG, false)._settings;
    // The Android WebView's own defaults for these, which differ from the shell's values.
    const setters: [keyof typeof settings, string, unknown][] = [
      ['databaseEnabled', 'setDatabaseEnabled', false],
      ['serifFontFamily', 'setSerifFontFamily', 'serif'],
      ['defaultFixedFontSize', 'setDefaultFixedFontSize', 13],
    ];
    const java = androidFile(`${EXTENSION}/ShellWebView.java`);
    for (const [key, setter, engineDefault] of setters) {
      expect([key, settings[key]]).not.toEqual([key, engineDefault]);
      expect(java).toContain(`settings.${setter}(${JSON.stringify(settings[key])});`);
      expect(UNMAPPED_SETTINGS[key]).toMatch(/extension/);
    }
  });
});

/** An element of a manifest: its attributes' text and, unless it closes itself, its body. */
type ManifestElement = { attributes: string; body: string };

/** The `<tag>` elements of a manifest, comments left out. */
function elements(manifest: string, tag: string): ManifestElement[] {
  const text = manifest.replace(/<!--[\s\S]*?-->/g, '');
  const pattern = new RegExp(`<${tag}\\b([^>]*?)(?:\\/>|>([\\s\\S]*?)<\\/${tag}>)`, 'g');
  return [...text.matchAll(pattern)].map(m => ({ attributes: m[1], body: m[2] ?? '' }));
}

/** The value of `attribute` (with its prefix, `android:name`) in an element, if set. */
function attribute(element: ManifestElement, name: string): string | undefined {
  return new RegExp(`(?:^|\\s)${name}="([^"]*)"`).exec(element.attributes)?.[1];
}

describe('the manifest', () => {
  const manifest = androidFile('app/src/main/AndroidManifest.xml');
  const debugManifest = androidFile('app/src/debug/AndroidManifest.xml');
  const activities = elements(manifest, 'activity');
  const activity = (name: string) => {
    const found = activities.filter(a => attribute(a, 'android:name') === name);
    expect(found).toHaveLength(1);
    return found[0];
  };
  const filters = (element: ManifestElement) => elements(element.body, 'intent-filter');

  test('the activity keeps what runs over it when the app is opened again: a Custom Tab survives the icon', () => {
    // singleTask (or singleInstance) clears every activity above the activity's instance when
    // the launcher starts it again, a Custom Tab in its task with a sign-in or a bank's check
    // half done included. singleTop brings the task back as it was.
    const main = activity('.MainActivity');
    expect(attribute(main, 'android:launchMode')).toBe('singleTop');
    const clearing = [...activities, ...elements(debugManifest, 'activity')]
      .filter(a => /^single(Task|Instance)/.test(attribute(a, 'android:launchMode') ?? ''))
      .map(a => attribute(a, 'android:name'));
    expect(clearing).toEqual([]);
    // Its one filter is the launcher's: a link it took itself would root its task with a view
    // intent, and the icon, whose intent then differs from the task's, would start a second
    // activity over the tab.
    expect(filters(main).map(f => f.body.replace(/\s+/g, ' ').trim())).toEqual([
      '<action android:name="android.intent.action.MAIN" /> <category android:name="android.intent.category.LAUNCHER" />',
    ]);
  });

  test("links from other apps come through the link entry, out of the app's task and the recent apps", () => {
    const appLinks = activities.filter(a =>
      filters(a).some(f => /android:autoVerify="true"/.test(f.attributes)),
    );
    expect(appLinks.map(a => attribute(a, 'android:name'))).toEqual(['.webview.LinkEntryActivity']);
    const entry = appLinks[0];
    expect(attribute(entry, 'android:exported')).toBe('true');
    // Started into the caller's task or a task of its own (none of the app's), it shows
    // nothing, keeps no place in the recent apps and is gone once it has handed the link on.
    expect(attribute(entry, 'android:taskAffinity')).toBe('');
    expect(attribute(entry, 'android:excludeFromRecents')).toBe('true');
    expect(attribute(entry, 'android:noHistory')).toBe('true');
    expect(attribute(entry, 'android:theme')).toMatch(/Translucent/);
    // The entry names the activity by its class, which the Java check cannot see (Kotlin).
    const java = androidFile(`${EXTENSION}/LinkEntryActivity.java`);
    expect(java).toContain('public class LinkEntryActivity extends Activity');
    expect(java).toContain('"com.zelvora.app.MainActivity"');
    const kotlin = androidFile('app/src/main/java/com/zelvora/app/MainActivity.kt');
    expect(kotlin).toMatch(/^package com\.zelvora\.app$/m);
    expect(kotlin).toMatch(/^class MainActivity\b/m);
    // The activity reads a handed-on link as the view intent it stands for, before anything
    // reads its intent (the saved page, React Native's launch link) and for each new intent.
    const create = kotlin.slice(kotlin.indexOf('override fun onCreate'));
    expect(create.indexOf('intent = LinkEntryActivity.opened(intent)')).toBeGreaterThan(-1);
    expect(create.indexOf('intent = LinkEntryActivity.opened(intent)')).toBeLessThan(
      create.indexOf('SavedPage.onActivityCreated'),
    );
    const renewed = kotlin.slice(kotlin.indexOf('override fun onNewIntent'));
    expect(renewed).toMatch(
      /val opened = LinkEntryActivity\.opened\(intent\)\s+super\.onNewIntent\(opened\)\s+SavedPage\.onNewIntent\(this, opened\)/,
    );
  });

  test('every activity that takes a view intent takes only https links of the site, from a browser', () => {
    // An exported activity with a bare view filter can be started by any app with any data;
    // the push SDK merges one for Huawei's push service, which the app does not use.
    for (const each of [...activities, ...elements(debugManifest, 'activity')]) {
      if (attribute(each, 'tools:node') === 'remove') continue;
      for (const filter of filters(each)) {
        if (!/android\.intent\.action\.VIEW/.test(filter.body)) continue;
        expect(attribute(each, 'android:name')).toBe('.webview.LinkEntryActivity');
        expect(filter.body).toContain('android.intent.category.BROWSABLE');
        const schemes = [...filter.body.matchAll(/android:scheme="([^"]*)"/g)].map(m => m[1]);
        expect(schemes).toEqual(['https']);
        const hosts = [...filter.body.matchAll(/android:host="([^"]*)"/g)].map(m => m[1]);
        expect(hosts).toEqual(['zelvora.com', 'app.zelvora.com']);
      }
    }
  });

  test("the push SDK's notification-open activity for Huawei's push service is removed", () => {
    // OneSignal's notifications module (com.onesignal:OneSignal 5.10.2, which
    // react-native-onesignal 5.5.13 builds on) declares it exported with a filter of a bare
    // VIEW action. The name must be exactly the SDK's for the merger to find it.
    const gradle = readFileSync(
      join(__dirname, '../../node_modules/react-native-onesignal/android/build.gradle'),
      'utf8',
    );
    expect(gradle).toMatch(/^def oneSignalVersion = '5\./m);
    expect(manifest).toMatch(/<manifest\s[^>]*xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
    const removed = activities.filter(a => attribute(a, 'tools:node') === 'remove');
    expect(removed.map(a => attribute(a, 'android:name'))).toEqual([
      'com.onesignal.NotificationOpenedActivityHMS',
    ]);
  });

  test('the network state permission the engine follows the network with is declared by the app itself', () => {
    // Without it WebView never learns that the network went or came back (navigator.onLine
    // and the online and offline events); until now it came only through the push SDK.
    const permissions = elements(manifest, 'uses-permission').map(p =>
      attribute(p, 'android:name'),
    );
    expect(permissions).toContain('android.permission.ACCESS_NETWORK_STATE');
  });

  test("the debug build's bare web view runs in a process of its own, with a data directory of its own", () => {
    // From Android 9 a second process using WebView's default data directory is killed.
    const bare = elements(debugManifest, 'activity').filter(
      a => attribute(a, 'android:name') === '.BareWebViewActivity',
    );
    expect(bare.map(a => attribute(a, 'android:process'))).toEqual([':bare']);
    const java = androidFile('app/src/debug/java/com/zelvora/app/BareWebViewActivity.java');
    const suffix = java.indexOf('WebView.setDataDirectorySuffix(');
    expect(suffix).toBeGreaterThan(-1);
    expect(suffix).toBeLessThan(java.indexOf('new WebView('));
    const guard = java.lastIndexOf('if (Build.VERSION.SDK_INT >= 28)', suffix);
    expect(guard).toBeGreaterThan(-1);
    // Inside that guard's block: no block closes between them.
    expect(java.slice(guard, suffix)).not.toContain('}');
  });
});

/**
 * How Android 7 to 11 match a path against an app link filter: `path` exactly,
 * `pathPrefix` as a prefix, `pathPattern` as a simple glob ("." any character,
 * "x*" any run of x); `pathAdvancedPattern` is unknown to them.
 */
function legacyMatch(entry: { attribute: string; value: string }, path: string): boolean {
  switch (entry.attribute) {
    case 'path':
      return path === entry.value;
    case 'pathPrefix':
      return path.startsWith(entry.value);
    case 'pathPattern': {
      const glob = entry.value.replace(/[\\^$+?()[\]{}|/]/g, '\\$&');
      return new RegExp(`^${glob}$`, 's').test(path);
    }
    default:
      return false;
  }
}

describe('app links', () => {
  const manifest = androidFile('app/src/main/AndroidManifest.xml');
  const appLinks = manifest
    .split('<intent-filter')
    .filter(filter => /android:autoVerify="true"/.test(filter))
    .join('\n');
  const entries = [...appLinks.matchAll(/android:(path\w*)="([^"]*)"/g)].map(m => ({
    attribute: m[1],
    value: m[2],
  }));

  test.each([
    ['/p/abc', true],
    ['/p/abc/', true],
    ['/v/x1', true],
    ['/join/AB12', true],
    ['/ref/r/', true],
    ['/vendre', true],
    ['/vendre/', true],
    // Let in by the older versions' coarser entries: the shell opens the web app's root.
    ['/p/a/b', false],
    ['/p/', false],
  ])('on Android 7 to 11, %s opens in the app (taken in by the shell: %s)', (path, taken) => {
    expect(entries.some(entry => legacyMatch(entry, path))).toBe(true);
    expect(pwaUrlForLink(`https://zelvora.com${path}`) !== undefined).toBe(taken);
  });

  test.each(['/', '/about', '/pp/abc', '/vendrex', '/P/abc'])(
    'on Android 7 to 11, %s is left to the browser',
    path => {
      expect(entries.some(entry => legacyMatch(entry, path))).toBe(false);
    },
  );

  test('Android 12 and later keep their exact patterns', () => {
    expect(entries.filter(e => e.attribute === 'pathAdvancedPattern').map(e => e.value)).toEqual(
      expect.arrayContaining(['/p/[^/]+', '/ref/[^/]+/']),
    );
  });
});

describe('what the extension and the adapters tell each other', () => {
  const java = (file: string) => androidFile(`${EXTENSION}/${file}`);
  test.each([
    // The activity's start and stop, a device event the operating system adapter listens to.
    ['ShellWebView.java', `ACTIVITY_LIFECYCLE_EVENT = "${ACTIVITY_LIFECYCLE_EVENT}"`],
    ['ActivityWatch.java', 'effects.report("started")'],
    ['ActivityWatch.java', 'effects.report("stopped")'],
    ['ShellWebView.java', 'reportActivity(state)'],
    // The gates' reports and the page calls' reply ids, read by the web view adapter.
    ['ShellWebView.java', 'event.putString("navigation", url)'],
    ['ShellWebView.java', 'event.putBoolean("allowed", allowed)'],
    ['ShellWebView.java', 'event.putBoolean("redirect", redirect)'],
    ['ShellWebView.java', 'event.putInt("replyId", replyId)'],
    // The configuration's site domain, which the gates judge by.
    ['ShellWebView.java', 'config.getString("siteDomain")'],
    // The web app's root, which the commit gate loads in place of an outside first document.
    ['ShellWebView.java', 'config.optString("homePage", null)'],
    // A window a page opened, read by the web view adapter.
    ['ShellWebView.java', 'event.putString("newWindow", url)'],
    // The intent: launcher, reached by the URL launcher as NativeModules.ZelvoraIntentLauncher.
    ['IntentLauncherModule.java', 'NAME = "ZelvoraIntentLauncher"'],
    ['IntentLauncherModule.java', 'public void openIntent(String url, Promise promise)'],
    ['IntentLauncherModule.java', 'putBoolean("launched", true)'],
    ['IntentLauncherModule.java', 'putString("fallback", fallback)'],
    ['ShellWebViewPackage.java', 'new IntentLauncherModule(reactContext)'],
    // The adapter's commands.
    ['ShellWebViewManager.java', 'case "reply":'],
    ['ShellWebViewManager.java', 'case "release":'],
    ['ShellWebViewManager.java', 'command.getInt("to")'],
    ['ShellWebViewManager.java', 'command.getString("message")'],
    // The page script's file hand-over and print, answered by Java itself (page_files.ts).
    ['PageFiles.java', `PAGE_OBJECT = "${PAGE_FILES.global}"`],
    ['PageFiles.java', `object + ".${PAGE_FILES.take}("`],
    ['PageFiles.java', `FILE_MESSAGE = ${JSON.stringify(PAGE_FILES.fileMessage)}`],
    ['PageFiles.java', JSON.stringify(`{"${PAGE_FILES.reply}":`)],
    ['ShellWebView.java', `PRINT_MESSAGE = ${JSON.stringify(PAGE_FILES.printMessage)}`],
  ])('%s: %s', (file, fragment) => {
    expect(java(file)).toContain(fragment);
  });
});
