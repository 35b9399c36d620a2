package com.kavro.operator

import android.os.Process
import android.os.SystemClock
import android.os.Trace
import android.util.Log

/**
 * The phases of a cold start that a deployer reads on a phone (`npm run phone:startup`), in the
 * order they usually come. Their [label]s are what the logcat lines and the trace sections say,
 * and what scripts/phoneStartup.ts reads: change them together.
 */
enum class StartupPhase(val label: String) {
  PROCESS_START("process start"),
  APPLICATION_CREATED("application created"),
  BUNDLE_LOADED("bundle loaded"),
  SPLASH_DRAWN("splash drawn"),
  ENGINE_STARTED("engine started"),
  WEB_VIEW_CREATED("web view created"),
  PANEL_REQUEST_SENT("panel request sent"),
  FIRST_LOAD_STOP("first load stop"),
  ;

  companion object {
    /**
     * The phase the page's side may report (the web view's events reach JS, not the app's
     * Kotlin), from its label; null for any other text, and for the phases the app's Kotlin
     * sees itself.
     */
    fun reportedByPage(label: String): StartupPhase? =
      listOf(PANEL_REQUEST_SENT, FIRST_LOAD_STOP).firstOrNull { it.label == label }
  }
}

/**
 * Which phases this process has reached: each one counts once, the first time (a recreated
 * activity, a second web view or load stop are not a cold start's). Called from the main
 * thread, the JS thread and the native modules thread.
 */
class StartupRecord(private val sinceProcessStart: () -> Long) {
  private val reached = mutableSetOf<StartupPhase>()

  /** The line to write for [phase], or null when this process has reached it already. */
  @Synchronized
  fun reach(phase: StartupPhase, detail: String? = null): String? {
    if (!reached.add(phase)) return null
    // The process's start is the clock's origin, whenever it is written.
    val ms = if (phase == StartupPhase.PROCESS_START) 0 else sinceProcessStart()
    return startupLine(ms, phase, detail)
  }

  @Synchronized fun hasReached(phase: StartupPhase): Boolean = phase in reached
}

/**
 * One phase's line: the milliseconds since the process started and the phase, with a detail in
 * brackets (how the engine started). Only phases and times: no address, id or token.
 */
fun startupLine(ms: Long, phase: StartupPhase, detail: String? = null): String =
  if (detail == null) "$ms ms ${phase.label}" else "$ms ms ${phase.label} ($detail)"

/**
 * The app's start-up trace: each phase is a section of the system trace (Perfetto, systrace)
 * named "Kavro start-up: <phase>", and one logcat line under [TAG]. The app writes no log of its
 * own otherwise, and not these either unless the tag is switched on
 * (`adb shell setprop log.tag.KavroStartup DEBUG`, as `npm run phone:startup` does).
 */
object StartupTrace {
  const val TAG = "KavroStartup"

  // Process.getStartUptimeMillis is the uptime clock's reading when the process started.
  private val record = StartupRecord { SystemClock.uptimeMillis() - Process.getStartUptimeMillis() }

  fun mark(phase: StartupPhase, detail: String? = null) {
    val line = record.reach(phase, detail) ?: return
    Trace.beginSection("Kavro start-up: ${phase.label}")
    Trace.endSection()
    if (Log.isLoggable(TAG, Log.DEBUG)) Log.d(TAG, line)
  }

  fun hasReached(phase: StartupPhase): Boolean = record.hasReached(phase)
}
