// Hand-written from https://developer.android.com/reference/androidx/annotation/GuardedBy.
package androidx.annotation;

public @interface GuardedBy {
  String value();
}
