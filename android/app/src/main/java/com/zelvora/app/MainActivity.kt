package com.zelvora.app

import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.zoontek.rnbootsplash.RNBootSplash

class MainActivity : ReactActivity() {

  /** The name under which index.js registers the shell's root. */
  override fun getMainComponentName(): String = "Zelvora"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    // The launch screen stays until the shell hides it (first load, load error or 8 s).
    RNBootSplash.init(this, R.style.BootTheme)
    // No saved state: the web view cannot be restored from it, and the shell starts afresh.
    super.onCreate(null)
  }
}
