// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/os/Parcelable
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.os;

public interface Parcelable {
  int describeContents();
  void writeToParcel(Parcel dest, int flags);
}
