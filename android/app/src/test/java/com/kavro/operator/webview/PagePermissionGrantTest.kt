package com.kavro.operator.webview

import android.webkit.PermissionRequest.RESOURCE_AUDIO_CAPTURE
import android.webkit.PermissionRequest.RESOURCE_MIDI_SYSEX
import android.webkit.PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID
import android.webkit.PermissionRequest.RESOURCE_VIDEO_CAPTURE
import org.junit.Assert.assertEquals
import org.junit.Test

/** What an allowed page permission request is granted, given the Android permissions held. */
class PagePermissionGrantTest {

  private class Case(
    val name: String,
    val requested: List<String>,
    val held: Set<String>,
    val granted: List<String>,
    val allowsProtectedMedia: Boolean = false,
  )

  @Test
  fun onlyResourcesTheUserGaveOrTheWebViewAllowsAreGrantedInTheirOrder() {
    val camera = RESOURCE_VIDEO_CAPTURE
    val microphone = RESOURCE_AUDIO_CAPTURE
    for (case in listOf(
      Case("camera and microphone, both given", listOf(microphone, camera), setOf(camera, microphone), listOf(microphone, camera)),
      Case("the camera refused", listOf(camera, microphone), setOf(microphone), listOf(microphone)),
      Case("nothing given", listOf(camera), emptySet(), emptyList()),
      Case("MIDI, which needs no Android permission", listOf(RESOURCE_MIDI_SYSEX), emptySet(), emptyList()),
      Case("a resource unknown here", listOf("android.webkit.resource.NEW"), emptySet(), emptyList()),
      Case("protected media without the prop", listOf(RESOURCE_PROTECTED_MEDIA_ID), emptySet(), emptyList()),
      Case(
        "protected media with the prop",
        listOf(camera, RESOURCE_PROTECTED_MEDIA_ID),
        setOf(camera),
        listOf(camera, RESOURCE_PROTECTED_MEDIA_ID),
        allowsProtectedMedia = true,
      ),
    )) {
      val granted = PagePermissionGrant.resourcesToGrant(case.requested.toTypedArray(), case.allowsProtectedMedia) {
        it in case.held
      }
      assertEquals(case.name, case.granted, granted.toList())
    }
  }
}
