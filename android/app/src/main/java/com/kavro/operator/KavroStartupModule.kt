package com.kavro.operator

import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * The start-up phases that only the web view's events tell, which reach JS: "panel request
 * sent" (the engine's first progress report of the panel's load) and "first load stop". Each is
 * timed when it arrives here, a few milliseconds after the engine reported it. Any other text is
 * ignored ([StartupPhase.reportedByPage]).
 *
 * JS: `NativeModules.KavroStartup.mark("first load stop")`.
 */
class KavroStartupModule(reactContext: ReactApplicationContext) :
  ReactContextBaseJavaModule(reactContext) {

  override fun getName(): String = NAME

  @ReactMethod
  fun mark(phase: String) {
    StartupPhase.reportedByPage(phase)?.let { StartupTrace.mark(it) }
  }

  companion object {
    const val NAME = "KavroStartup"
  }
}
