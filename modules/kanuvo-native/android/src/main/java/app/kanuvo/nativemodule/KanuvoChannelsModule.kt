package app.kanuvo.nativemodule

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.media.AudioAttributes
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** A notification channel as the JavaScript side describes it (channels.ts). */
class ChannelRecord : Record {
  @Field var id: String = ""
  @Field var name: String = ""
  @Field var description: String = ""
  /** NotificationManager importance: 4 high, 5 max. */
  @Field var importance: Int = NotificationManager.IMPORTANCE_HIGH
  /** "default" for the default notification sound, else a sound URI. */
  @Field var sound: String = "default"
  @Field var vibration: Boolean = true
  /** Milliseconds, off/on alternating, starting with the pause before the first buzz; empty for the default. */
  @Field var vibrationPattern: List<Long> = emptyList()
  @Field var bypassDnd: Boolean = false
  @Field var showBadge: Boolean = true
  @Field var lights: Boolean = false
  /** Lock-screen visibility: 1 public, 0 private (Notification.VISIBILITY_*); null keeps Android's default. */
  @Field var lockscreenVisibility: Int? = null
  /** AudioAttributes usage of its sound: 4 alarm, 5 notification. */
  @Field var audioUsage: Int = AudioAttributes.USAGE_NOTIFICATION
}

/**
 * Notification channels the notification library cannot create: importance max (it knows no
 * importance above high) and alarm audio usage (its channels always play with notification usage).
 * Android keeps a channel's sound and usage once it exists and lets an app lower a channel's
 * importance but never raise it, so the JavaScript side must not hand these channels to the library
 * afterwards: its importance high would lower them.
 */
class KanuvoChannelsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("KanuvoChannels")

    /** Creates the channel unless it exists; true when the channel is there afterwards. */
    AsyncFunction("createChannel") { channel: ChannelRecord ->
      // Before Android 8 there are no channels: the notification's own settings apply.
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@AsyncFunction false
      // getSystemService may answer null (the platform annotates it @Nullable).
      val manager = context.getSystemService(NotificationManager::class.java) ?: return@AsyncFunction false
      // An existing channel keeps its settings (the user may have changed them).
      if (manager.getNotificationChannel(channel.id) != null) return@AsyncFunction true
      val importance = channel.importance.coerceIn(NotificationManager.IMPORTANCE_MIN, NotificationManager.IMPORTANCE_MAX)
      val c = NotificationChannel(channel.id, channel.name, importance)
      c.description = channel.description
      val sound: Uri =
        if (channel.sound == "default") Settings.System.DEFAULT_NOTIFICATION_URI else Uri.parse(channel.sound)
      c.setSound(
        sound,
        AudioAttributes.Builder()
          .setUsage(
            if (channel.audioUsage == AudioAttributes.USAGE_ALARM) AudioAttributes.USAGE_ALARM
            else AudioAttributes.USAGE_NOTIFICATION
          )
          .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
          .build()
      )
      c.enableVibration(channel.vibration)
      if (channel.vibrationPattern.isNotEmpty()) c.vibrationPattern = channel.vibrationPattern.toLongArray()
      c.setBypassDnd(channel.bypassDnd)
      c.setShowBadge(channel.showBadge)
      c.enableLights(channel.lights)
      channel.lockscreenVisibility?.let { c.lockscreenVisibility = it }
      manager.createNotificationChannel(c)
      manager.getNotificationChannel(channel.id) != null
    }
  }
}
