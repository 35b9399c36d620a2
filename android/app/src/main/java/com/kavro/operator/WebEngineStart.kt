package com.kavro.operator

import android.app.Activity
import android.content.Context
import android.view.View
import android.view.ViewGroup
import android.view.ViewTreeObserver
import androidx.annotation.OptIn
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewStartUpConfig
import androidx.webkit.WebViewStartUpResult
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit

/** What the activity does about the web engine at one of its window's frames. */
enum class EngineStep {
  /** The window has not drawn a frame yet: the engine waits, so it cannot delay that frame. */
  WAIT,
  /** Start it now, beside JavaScript, which is still loading or rendering the splash. */
  START,
  /** This process has started it already (a recreated activity, a second window). */
  NONE,
}

/**
 * Once per process, after the window's first frame. The web view's creation otherwise starts
 * the engine on the UI thread (often 100 ms or more on a phone), and only once React Native has
 * started and mounted it; the UI thread is idle for most of that start.
 */
fun engineStep(startedInProcess: Boolean, windowDrawn: Boolean): EngineStep =
  when {
    startedInProcess -> EngineStep.NONE
    !windowDrawn -> EngineStep.WAIT
    else -> EngineStep.START
  }

/**
 * How the engine started, for the trace, from what it reported: an engine with the asynchronous
 * start-up reports the time its start spent on the UI thread, in small tasks; one without it
 * reports nothing, and androidx.webkit then started it as the web view would have, in one task
 * on the UI thread (still after the window's first frame).
 */
fun engineStartDetail(totalUiThreadMillis: Long?, maxUiThreadTaskMillis: Long?): String =
  if (totalUiThreadMillis == null) {
    "in one task on the UI thread"
  } else {
    "asynchronous, $totalUiThreadMillis ms on the UI thread" +
      (maxUiThreadTaskMillis?.let { ", at most $it ms a task" } ?: "")
  }

/**
 * Starts the web engine beside JavaScript, and traces the window's frame that holds the splash.
 * From the activity's creation it watches the window's frames; after the first
 * one it hands the engine's start to androidx.webkit's [WebViewCompat.startUpWebView] with a
 * background thread of its own: the engine's provider and code load there, and an engine with
 * the asynchronous start-up does its UI-thread part in small tasks; an older engine is started
 * by the library in one UI-thread task, as the web view itself would have started it, but while
 * JavaScript is still at work. Nothing changes for JavaScript: the web view is created when React
 * mounts it, and then finds the engine started (or waits for it, as before).
 */
object WebEngineStart {
  // Main thread only.
  private var started = false

  fun watch(activity: Activity) {
    val window = activity.window.decorView
    val watcher = FrameWatcher(activity, window)
    window.viewTreeObserver.addOnDrawListener(watcher)
  }

  /** Called at every frame of the window until the splash has been drawn (in this process). */
  private class FrameWatcher(private val activity: Activity, private val window: View) :
    ViewTreeObserver.OnDrawListener {
    private var removing = false

    override fun onDraw() {
      if (engineStep(started, windowDrawn = true) == EngineStep.START) {
        started = true
        // After this frame: a draw listener runs before the frame is drawn.
        window.post { start(activity.applicationContext) }
      }
      // Once per process: a recreated activity's window only stops watching.
      if (!StartupTrace.hasReached(StartupPhase.SPLASH_DRAWN) &&
        hasReactContent(activity.findViewById(android.R.id.content))
      ) {
        StartupTrace.mark(StartupPhase.SPLASH_DRAWN)
      }
      if (StartupTrace.hasReached(StartupPhase.SPLASH_DRAWN) && !removing) {
        removing = true
        // A draw listener cannot be removed while the listeners run.
        window.post {
          if (window.viewTreeObserver.isAlive) window.viewTreeObserver.removeOnDrawListener(this)
        }
      }
    }
  }

  /** React Native's root view has mounted something: the first commit, the splash. */
  private fun hasReactContent(content: View?): Boolean {
    val root = (content as? ViewGroup)?.takeIf { it.childCount > 0 }?.getChildAt(0)
    return root is ViewGroup && root.childCount > 0
  }

  @OptIn(markerClass = [WebViewCompat.ExperimentalAsyncStartUp::class])
  private fun start(context: Context) {
    val config = WebViewStartUpConfig.Builder(backgroundThread()).build()
    WebViewCompat.startUpWebView(context, config) { result: WebViewStartUpResult ->
      StartupTrace.mark(
        StartupPhase.ENGINE_STARTED,
        engineStartDetail(result.totalTimeInUiThreadMillis, result.maxTimePerTaskInUiThreadMillis),
      )
    }
  }

  /**
   * One thread, ended when idle. A start that fails there (no web engine installed, one being
   * updated, or one whose native library does not load) must not end the app: the web view's
   * own creation meets the failure later, as it did before.
   */
  private fun backgroundThread(): ThreadPoolExecutor {
    val executor =
      object : ThreadPoolExecutor(0, 1, 5, TimeUnit.SECONDS, LinkedBlockingQueue()) {
        override fun execute(command: Runnable) {
          super.execute {
            try {
              command.run()
            } catch (e: RuntimeException) {
              // Nothing to do: the engine starts, or fails, with the web view.
            } catch (e: LinkageError) {
              // An engine whose native library cannot be loaded: the same.
            }
          }
        }
      }
    executor.setThreadFactory { task -> Thread(task, "kavro-web-engine-start") }
    return executor
  }
}
