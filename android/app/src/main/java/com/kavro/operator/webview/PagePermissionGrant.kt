package com.kavro.operator.webview

import android.webkit.PermissionRequest

/**
 * What a page's permission request is granted once the app's rule allowed it
 * (src/webview/permissions.ts: exactly the resources asked, to the panel's origin) and the
 * Android permission dialogs are over. The rule decides who may have a resource, not which
 * resources exist: so only resources whose Android permission the user gave (camera, microphone),
 * protected media only where the web view's allowsProtectedMedia prop is set (the app does not
 * set it), and MIDI and resources unknown here never. Granted in the order asked; none means the
 * request is denied (the engine treats a partial grant as a denial of the whole request).
 */
object PagePermissionGrant {
  /** @param permissionHeld whether the Android permission a resource needs is held; false for one that needs none */
  @JvmStatic
  fun resourcesToGrant(
    requested: Array<String>,
    allowsProtectedMedia: Boolean,
    permissionHeld: (String) -> Boolean,
  ): Array<String> =
    requested
      .filter { permissionHeld(it) || (it == PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID && allowsProtectedMedia) }
      .toTypedArray()
}
