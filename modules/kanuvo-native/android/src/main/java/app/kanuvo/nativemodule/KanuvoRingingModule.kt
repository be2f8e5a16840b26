package app.kanuvo.nativemodule

import android.app.Activity
import android.app.KeyguardManager
import android.content.Intent
import android.os.Build
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * What the ringing screen (KanuvoRingActivity) asks of the native side: to close itself, and to open
 * the app behind it once the phone is unlocked.
 */
class KanuvoRingingModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KanuvoRinging")

    /** The class the full-screen request names (the notification library starts it by name). */
    Constant("activityClass") { KanuvoRingActivity::class.java.name }

    /** Closes the ringing screen: the lock screen, or what was in front, comes back. */
    AsyncFunction("close") {
      KanuvoRingActivity.current?.get()?.finish()
      Unit
    }.runOnQueue(Queues.MAIN)

    /**
     * Opens the app's main screen in place of the ringing screen. On a locked phone the system first
     * asks for the unlock (Android 8 and later); the main screen opens once it is unlocked and never
     * over the lock screen. Answers whether the main screen was started (false: unlock cancelled, or
     * no ringing screen).
     */
    AsyncFunction("openApp") { promise: Promise ->
      val activity = KanuvoRingActivity.current?.get()
      if (activity == null) {
        promise.resolve(false)
        return@AsyncFunction
      }
      val keyguard = activity.getSystemService(KeyguardManager::class.java)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && keyguard?.isKeyguardLocked == true) {
        keyguard.requestDismissKeyguard(
          activity,
          object : KeyguardManager.KeyguardDismissCallback() {
            override fun onDismissSucceeded() {
              promise.resolve(openMain(activity))
            }

            override fun onDismissCancelled() {
              activity.finish()
              promise.resolve(false)
            }

            override fun onDismissError() {
              activity.finish()
              promise.resolve(false)
            }
          }
        )
      } else {
        promise.resolve(openMain(activity))
      }
    }.runOnQueue(Queues.MAIN)
  }

  /** Starts the app's launcher activity and closes the ringing screen; false when there is none. */
  private fun openMain(activity: Activity): Boolean {
    val launch = activity.packageManager.getLaunchIntentForPackage(activity.packageName)
    if (launch != null) {
      launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      activity.startActivity(launch)
    }
    activity.finish()
    return launch != null
  }
}
