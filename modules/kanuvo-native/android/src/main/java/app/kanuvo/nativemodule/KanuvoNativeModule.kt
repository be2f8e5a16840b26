package app.kanuvo.nativemodule

import android.content.Context
import android.os.Handler
import android.os.Looper
import android.system.Os
import android.system.OsConstants
import androidx.core.content.ContextCompat
import androidx.core.content.IntentCompat
import androidx.core.content.PackageManagerCompat
import androidx.core.content.UnusedAppRestrictionsConstants
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream

/**
 * What no library offers: flushing files to storage and replacing them atomically, the state and
 * screen of the unused-app restrictions (hibernation), and a periodic ticker and one-off timers that
 * keep running while the app is in the background, when JavaScript timers are paused. Notification channels the library
 * cannot make are KanuvoChannelsModule's.
 */
class KanuvoNativeModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  /** The tickers and timers run on the main looper; `tickers` is only touched there. */
  private val tickHandler = Handler(Looper.getMainLooper())
  private val tickers = mutableMapOf<Int, Runnable>()

  /**
   * Sends "onTick" with `id` after `delayMs`, then every `periodMs` when one is given; replaces a
   * ticker or timer of the same id. Runs on the main looper, which keeps going in the background.
   */
  private fun startTick(id: Int, delayMs: Long, periodMs: Long?) {
    tickHandler.post {
      tickers.remove(id)?.let { tickHandler.removeCallbacks(it) }
      val runnable = object : Runnable {
        override fun run() {
          if (tickers[id] !== this) return
          if (periodMs == null) tickers.remove(id)
          sendEvent("onTick", mapOf("id" to id))
          if (periodMs != null) tickHandler.postDelayed(this, periodMs)
        }
      }
      tickers[id] = runnable
      tickHandler.postDelayed(runnable, delayMs)
    }
  }

  override fun definition() = ModuleDefinition {
    Name("KanuvoNative")

    Constant("packageName") { context.packageName }

    Events("onTick")

    /** Sends "onTick" with `id` every `periodMs`, the first one period after the start. */
    Function("startTicker") { id: Int, periodMs: Double ->
      val period = periodMs.toLong().coerceAtLeast(1L)
      startTick(id, period, period)
      Unit
    }

    /** Sends "onTick" with `id` once, `delayMs` after the call, unless `stopTicker` comes first. */
    Function("startTimer") { id: Int, delayMs: Double ->
      startTick(id, delayMs.toLong().coerceAtLeast(0L), null)
      Unit
    }

    /** Stops the ticker or timer `id`; one that has ended or never started is left alone. */
    Function("stopTicker") { id: Int ->
      tickHandler.post { tickers.remove(id)?.let { tickHandler.removeCallbacks(it) } }
      Unit
    }

    OnDestroy {
      tickHandler.removeCallbacksAndMessages(null)
      tickers.clear()
    }

    /** fsync(2) of a regular file. */
    AsyncFunction("syncFile") { path: String ->
      FileOutputStream(File(path), true).use { it.fd.sync() }
    }

    /** rename(2) of `from` over `to` (atomic on one file system), then a sync of the directory. */
    AsyncFunction("replaceFile") { from: String, to: String ->
      Os.rename(from, to)
      val dir = File(to).absoluteFile.parentFile ?: return@AsyncFunction
      try {
        val fd = Os.open(dir.path, OsConstants.O_RDONLY, 0)
        try {
          Os.fsync(fd)
        } finally {
          Os.close(fd)
        }
      } catch (_: Exception) {
        // Some file systems refuse to sync a directory; the rename itself has happened.
      }
    }

    /** "disabled", "enabled", "notAvailable" or "unknown". */
    AsyncFunction("unusedAppRestrictions") { promise: Promise ->
      val future = PackageManagerCompat.getUnusedAppRestrictionsStatus(context)
      future.addListener({
        val status = try {
          future.get()
        } catch (_: Exception) {
          UnusedAppRestrictionsConstants.ERROR
        }
        promise.resolve(
          when (status) {
            UnusedAppRestrictionsConstants.DISABLED -> "disabled"
            UnusedAppRestrictionsConstants.API_30_BACKPORT,
            UnusedAppRestrictionsConstants.API_30,
            UnusedAppRestrictionsConstants.API_31 -> "enabled"
            UnusedAppRestrictionsConstants.FEATURE_NOT_AVAILABLE -> "notAvailable"
            else -> "unknown"
          }
        )
      }, ContextCompat.getMainExecutor(context))
    }

    /** Opens the screen where the user turns the restrictions off for this app. */
    AsyncFunction("openUnusedAppRestrictions") {
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      val intent = IntentCompat.createManageUnusedAppRestrictionsIntent(context, context.packageName)
      // The platform asks for startActivityForResult with this intent.
      activity.startActivityForResult(intent, 0x4B4E)
    }
  }
}
