// Hand-written from https://developer.android.com/reference/androidx/annotation/OptIn.
package androidx.annotation;

public @interface OptIn {
  Class<?>[] markerClass();
}
