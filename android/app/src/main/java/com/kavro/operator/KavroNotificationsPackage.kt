package com.kavro.operator

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** Registers [KavroNotificationsModule]; added in MainApplication. */
class KavroNotificationsPackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    if (name == KavroNotificationsModule.NAME) KavroNotificationsModule(reactContext) else null

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
      KavroNotificationsModule.NAME to
        ReactModuleInfo(
          KavroNotificationsModule.NAME,
          KavroNotificationsModule::class.java.name,
          false, // canOverrideExistingModule
          false, // needsEagerInit: created when JS first asks for it
          false, // isCxxModule
          false, // isTurboModule: a legacy module, served by the interop layer
        ),
    )
  }
}
