package com.zelvora.app

import android.content.Intent
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.zelvora.app.webview.FullScreenVideo
import com.zelvora.app.webview.LaunchLink
import com.zelvora.app.webview.LinkEntryActivity
import com.zelvora.app.webview.SavedPage
import com.zoontek.rnbootsplash.RNBootSplash

class MainActivity : ReactActivity() {

  /** The name under which index.js registers the shell's root. */
  override fun getMainComponentName(): String = "Zelvora"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      object : DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled) {
        // The root's initial props: the launch link of the intent that created the activity
        // (LaunchLink.java), so that the shell need not ask for it. Read as the root view is
        // made, in super.onCreate, after SavedPage has dropped a restored start's link.
        override fun getLaunchOptions(): Bundle? {
          val intent = this@MainActivity.intent ?: return null
          val link = LaunchLink.of(intent.action, intent.dataString) ?: return null
          return Bundle().apply { putString(LaunchLink.PROP, link) }
        }
      }

  override fun onCreate(savedInstanceState: Bundle?) {
    // A link from another app, handed on by the link entry beside the launcher's intent, read
    // as the view intent React Native takes its launch link from (LinkEntry.java).
    intent = LinkEntryActivity.opened(intent)
    // The launch screen stays until the shell hides it (first load, load error or 8 s).
    RNBootSplash.init(this, R.style.BootTheme)
    // The page the user was on when Android ended the app in the background (SavedPage.java).
    SavedPage.onActivityCreated(this, savedInstanceState)
    // No saved state for React Native's views: the shell starts afresh, at the page chosen above.
    super.onCreate(null)
  }

  override fun onSaveInstanceState(outState: Bundle) {
    super.onSaveInstanceState(outState)
    // Last, so that the page's history is held to what the rest of the state leaves of the budget.
    SavedPage.onSaveInstanceState(this, outState)
  }

  // The device's back (ReactActivity's back callback calls this): a video's full screen is left
  // first, and that is all the press does; otherwise React Native's back, which walks the page's
  // history, then leaves the app.
  @Suppress("OVERRIDE_DEPRECATION")
  override fun onBackPressed() {
    if (FullScreenVideo.onBackPressed(this)) return
    super.onBackPressed()
  }

  override fun onNewIntent(intent: Intent) {
    val opened = LinkEntryActivity.opened(intent)
    super.onNewIntent(opened)
    SavedPage.onNewIntent(this, opened)
  }
}
