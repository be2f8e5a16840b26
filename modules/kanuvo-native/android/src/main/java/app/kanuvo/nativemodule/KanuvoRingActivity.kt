package app.kanuvo.nativemodule

import android.os.Build
import android.os.Bundle
import android.view.WindowManager
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import java.lang.ref.WeakReference

/**
 * The screen of a ringing reminder. The full-screen request of an alarm-style reminder starts this
 * activity rather than the app's main one: it shows over the lock screen and turns the screen on
 * (android:showWhenLocked and android:turnScreenOn in the manifest, from Android 8.1; the window
 * flags before), and it hosts only the JavaScript component "kanuvoRinging", never the page. The
 * main activity never shows over the lock screen. The component closes it when the reminder is
 * answered, silenced elsewhere or timed out (KanuvoRingingModule.close / openApp).
 *
 * Declared in the app's manifest by plugins/withRingingActivity.js, in a task of its own and left
 * out of the recent apps, with the app's theme.
 */
class KanuvoRingActivity : ReactActivity() {
  override fun getMainComponentName(): String = COMPONENT

  /**
   * Leaves React Native's host running when this activity goes. The host is shared with the main
   * activity, and destroying the activity that resumed last moves the whole host to "destroyed"
   * (ReactHostImpl.onHostDestroy, when it is the current activity): every module's onHostDestroy
   * runs, and the web view library destroys the page's web view (RNCWebView.onHostDestroy), which
   * the main activity, stopped behind the lock screen, still shows. So only this activity's surface
   * is stopped; the host stays paused, as it was before the reminder rang, until an activity
   * resumes again.
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
    object : ReactActivityDelegate(this, COMPONENT) {
      override fun onDestroy() {
        reactDelegate?.unloadApp()
      }
    }

  override fun onCreate(savedInstanceState: Bundle?) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O_MR1) {
      @Suppress("DEPRECATION")
      window.addFlags(
        WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
      )
    }
    // The screen stays on while the reminder rings; the reminder's own time limit ends it.
    window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)
    // The component reads what rings from the notifications on screen; nothing to restore.
    super.onCreate(null)
    current = WeakReference(this)
  }

  override fun onDestroy() {
    if (current?.get() === this) current = null
    super.onDestroy()
  }

  companion object {
    /** The JavaScript component this activity hosts (index.ts registers it). */
    const val COMPONENT = "kanuvoRinging"

    /** The activity while it exists, for the module's calls. */
    @Volatile var current: WeakReference<KanuvoRingActivity>? = null
  }
}
