// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/activity/result/IntentSenderRequest
// Nullability as the reference gives it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package androidx.activity.result;

import android.content.Intent;
import android.content.IntentSender;
import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class IntentSenderRequest implements Parcelable {
  @NonNull public native IntentSender getIntentSender();
  @Nullable public native Intent getFillInIntent();
  public native int getFlagsMask();
  public native int getFlagsValues();
  public native int describeContents();
  public native void writeToParcel(android.os.Parcel dest, int flags);
}
