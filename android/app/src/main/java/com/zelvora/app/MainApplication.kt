package com.zelvora.app

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.zelvora.app.webview.EngineStart
import com.zelvora.app.webview.StartupLog
import com.zelvora.app.webview.StartupMarks
import com.zelvora.app.webview.StartupMarksPackage

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // Packages that cannot be autolinked yet can be added manually here, for example:
          // add(MyReactNativePackage())
          add(StartupMarksPackage())
        },
    )
  }

  override fun onCreate() {
    super.onCreate()
    StartupLog.mark(StartupMarks.PROCESS)
    // The debug build's bare web view (the start-up benchmark's baseline) runs nothing of the app.
    if (StartupLog.inBareProcess()) return
    // The web view engine starts while React Native loads, where the device's WebView can.
    EngineStart.begin(this)
    loadReactNative(this)
  }
}
