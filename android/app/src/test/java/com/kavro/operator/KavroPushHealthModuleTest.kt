package com.kavro.operator

import androidx.lifecycle.Lifecycle
import com.kavro.operator.KavroPushHealthModule.Companion.backgroundRestricted
import com.kavro.operator.KavroPushHealthModule.Companion.batteryOptimised
import com.kavro.operator.KavroPushHealthModule.Companion.channelImportance
import com.kavro.operator.KavroPushHealthModule.Companion.maySettingsStart
import com.kavro.operator.KavroPushHealthModule.Companion.settingsTarget
import com.kavro.operator.KavroPushHealthModule.SettingsTarget
import org.junit.Assert.assertEquals
import org.junit.Test

class KavroPushHealthModuleTest {

  private fun noRead(): Nothing = throw AssertionError("read on a system without it")

  @Test
  fun beforeChannelsTheAppsSwitchStandsForTheChannel() {
    // sdk, notifications enabled, the channel's own importance -> reported importance
    val cases =
      listOf(
        Triple(24, true, null) to 4,
        Triple(25, false, null) to 0,
        Triple(24, null, null) to null,
        Triple(26, true, 4) to 4,
        Triple(34, true, 2) to 2,
        Triple(34, false, 4) to 4, // the switch is the permission's member, not the channel's
        Triple(34, true, null) to null,
      )
    for ((case, expected) in cases) {
      val (sdk, enabled, channel) = case
      val read = { if (sdk < 26) noRead() else channel }
      assertEquals("$case", expected, channelImportance(sdk, enabled, read))
    }
  }

  @Test
  fun noBackgroundRestrictionExistsBeforeAndroid9() {
    assertEquals(false, backgroundRestricted(24) { noRead() })
    assertEquals(false, backgroundRestricted(27) { noRead() })
    for (reading in listOf(true, false, null)) {
      assertEquals(reading, backgroundRestricted(28) { reading })
    }
  }

  @Test
  fun anExemptAppIsNotOptimised() {
    // the system's "ignoring optimisations" -> reported batteryOptimised
    val cases = listOf(true to false, false to true, null to null)
    assertEquals(cases.map { it.second }, cases.map { batteryOptimised(it.first) })
  }

  @Test
  fun eachScreenNameOpensItsScreenOnEachSystem() {
    val cases =
      listOf(
        ("notifications" to 24) to SettingsTarget.APP_DETAILS,
        ("notifications" to 26) to SettingsTarget.APP_NOTIFICATIONS,
        ("channel" to 25) to null,
        ("channel" to 26) to SettingsTarget.CHANNEL,
        ("battery" to 24) to SettingsTarget.BATTERY_LIST,
        ("battery" to 36) to SettingsTarget.BATTERY_LIST,
        ("background" to 27) to null, // no background restriction before Android 9
        ("background" to 28) to SettingsTarget.APP_DETAILS,
        ("background" to 36) to SettingsTarget.APP_DETAILS,
        ("Battery" to 34) to null,
        ("" to 34) to null,
      )
    for ((case, expected) in cases) {
      assertEquals("$case", expected, settingsTarget(case.first, case.second))
    }
  }

  @Test
  fun settingsStartOnlyFromAResumedActivity() {
    val allowed = (Lifecycle.State.values().toList() + null).filter { maySettingsStart(it) }
    assertEquals(listOf(Lifecycle.State.RESUMED), allowed)
  }
}
