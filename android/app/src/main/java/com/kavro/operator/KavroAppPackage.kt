package com.kavro.operator

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/**
 * Registers the app's own native modules, [KavroLifecycleModule], [KavroPushHealthModule],
 * [KavroNotificationsModule] and [KavroStartupModule]; added in MainApplication.
 */
class KavroAppPackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    when (name) {
      KavroLifecycleModule.NAME -> KavroLifecycleModule(reactContext)
      KavroPushHealthModule.NAME -> KavroPushHealthModule(reactContext)
      KavroNotificationsModule.NAME -> KavroNotificationsModule(reactContext)
      KavroStartupModule.NAME -> KavroStartupModule(reactContext)
      else -> null
    }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
      KavroLifecycleModule.NAME to legacyModule(KavroLifecycleModule.NAME, KavroLifecycleModule::class.java),
      KavroPushHealthModule.NAME to legacyModule(KavroPushHealthModule.NAME, KavroPushHealthModule::class.java),
      KavroNotificationsModule.NAME to
        legacyModule(KavroNotificationsModule.NAME, KavroNotificationsModule::class.java),
      KavroStartupModule.NAME to legacyModule(KavroStartupModule.NAME, KavroStartupModule::class.java),
    )
  }

  private fun legacyModule(name: String, type: Class<*>) =
    ReactModuleInfo(
      name,
      type.name,
      false, // canOverrideExistingModule
      false, // needsEagerInit: created when JS first asks for it
      false, // isCxxModule
      false, // isTurboModule: a legacy module, served by the interop layer
    )
}
