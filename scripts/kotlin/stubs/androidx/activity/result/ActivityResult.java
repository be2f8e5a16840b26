// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/activity/result/ActivityResult
// Nullability as the reference gives it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package androidx.activity.result;

import android.content.Intent;
import android.os.Parcelable;
import androidx.annotation.Nullable;

public final class ActivityResult implements Parcelable {
  public ActivityResult(int resultCode, @Nullable Intent data) {}
  public native int getResultCode();
  @Nullable public native Intent getData();
  public native int describeContents();
  public native void writeToParcel(android.os.Parcel dest, int flags);
}
