// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/media/AudioAttributes
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.media;

import androidx.annotation.NonNull;

public final class AudioAttributes {
  public static final int USAGE_UNKNOWN = 0;
  public static final int USAGE_MEDIA = 1;
  public static final int USAGE_ALARM = 4;
  public static final int USAGE_NOTIFICATION = 5;
  public static final int USAGE_NOTIFICATION_RINGTONE = 6;
  public static final int USAGE_NOTIFICATION_EVENT = 10;
  public static final int CONTENT_TYPE_UNKNOWN = 0;
  public static final int CONTENT_TYPE_SPEECH = 1;
  public static final int CONTENT_TYPE_MUSIC = 2;
  public static final int CONTENT_TYPE_MOVIE = 3;
  public static final int CONTENT_TYPE_SONIFICATION = 4;

  public native int getUsage();
  public native int getContentType();

  public static class Builder {
    public Builder() {}
    public Builder(AudioAttributes aa) {}
    public native Builder setUsage(int usage);
    public native Builder setContentType(int contentType);
    public native Builder setFlags(int flags);
    public native AudioAttributes build();
  }
}
