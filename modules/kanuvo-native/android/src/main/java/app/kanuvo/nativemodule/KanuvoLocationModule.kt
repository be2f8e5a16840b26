package app.kanuvo.nativemodule

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.PowerManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * What walk recording needs beside expo-location's foreground service:
 *
 * - the service's notification channel with the app's own name. expo-location's LocationTaskService
 *   uses the channel id "<appScopeKey>:<taskName>" (the app scope key is the package name) and only
 *   creates the channel, named after the app, when it does not exist yet; creating it here first
 *   (or renaming it: a channel's name may be changed at any time) gives it the name we choose.
 * - a partial wake lock, held while a walk is recorded, so the processor keeps running with the
 *   screen off (positions, the upload ticker). The library takes none. It is released when the
 *   stream is cancelled, and by the system when the process dies.
 * - the stop of the library's service itself. It returns START_REDELIVER_INTENT
 *   (LocationTaskService.kt), so after a low-memory kill the system starts it again, notification
 *   and all, in a new process; unregistering the task there stops only a service the consumer has
 *   bound (LocationTaskConsumer.kt, stopForegroundService: mService?.stop()), which it has not.
 */
class KanuvoLocationModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private var wakeLock: PowerManager.WakeLock? = null

  override fun definition() = ModuleDefinition {
    Name("KanuvoLocation")

    /** Creates or renames the channel expo-location's service uses for the task `taskName`. */
    AsyncFunction("prepareServiceChannel") { taskName: String, name: String ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@AsyncFunction
      val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as? NotificationManager
        ?: return@AsyncFunction
      val id = context.packageName + ":" + taskName
      val existing = manager.getNotificationChannel(id)
      if (existing != null) {
        if (existing.name?.toString() != name) {
          existing.name = name
          manager.createNotificationChannel(existing)
        }
        return@AsyncFunction
      }
      val channel = NotificationChannel(id, name, NotificationManager.IMPORTANCE_LOW)
      channel.setShowBadge(false)
      manager.createNotificationChannel(channel)
    }

    /**
     * Takes the partial wake lock unless it is held; no time limit: released by the stop. False when
     * the phone gives no power service (getSystemService is @Nullable in android.jar).
     */
    Function("acquireWakeLock") {
      val lock = wakeLock
        ?: (context.getSystemService(Context.POWER_SERVICE) as? PowerManager)
          ?.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "kanuvo:walk-recording")
          ?.also {
            it.setReferenceCounted(false)
            wakeLock = it
          }
        ?: return@Function false
      if (!lock.isHeld) lock.acquire()
      true
    }

    Function("releaseWakeLock") {
      wakeLock?.let { if (it.isHeld) it.release() }
      Unit
    }

    Function("isWakeLockHeld") { wakeLock?.isHeld == true }

    /** Stops expo-location's service when it runs; true when it did. */
    AsyncFunction("stopLocationService") {
      val service = Intent().setClassName(context, LOCATION_SERVICE_CLASS)
      val stopped: Boolean = context.stopService(service)
      stopped
    }

    OnDestroy {
      wakeLock?.let { if (it.isHeld) it.release() }
      wakeLock = null
    }
  }
}

/** expo-location's foreground service (its AndroidManifest.xml: `.services.LocationTaskService`). */
private const val LOCATION_SERVICE_CLASS = "expo.modules.location.services.LocationTaskService"
