/**
 * The web view extension is Java that subclasses the library's Android classes
 * and is compiled only where an Android SDK is. Each member it overrides or
 * uses must stay reachable from a subclass in the installed library; this
 * reads the library's sources for them, so that an upgrade that moves one
 * fails here and not first on a build machine.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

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
  ['RNCWebViewClient.java', /protected void emitFinishEvent\(WebView webView, String url\)/],
  // The finish that the extension drops is the one sent after the failure is noted.
  [
    'RNCWebViewClient.java',
    /mLastLoadFailed = true;[\s\S]{0,300}emitFinishEvent\(webView, failingUrl\)/,
  ],
  ['RNCWebChromeClient.java', /public RNCWebChromeClient\(RNCWebView webView\)/],
  ['RNCWebChromeClient.java', /public void setHasOnOpenWindowEvent\(boolean hasEvent\)/],
  ['RNCWebChromeClient.java', /public void setAllowsProtectedMedia\(boolean enabled\)/],
])('%s has %s', (file, pattern) => {
  expect(source(file)).toMatch(pattern);
});
