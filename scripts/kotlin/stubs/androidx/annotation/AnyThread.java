// Hand-written from https://developer.android.com/reference/androidx/annotation/AnyThread.
package androidx.annotation;

public @interface AnyThread {}
