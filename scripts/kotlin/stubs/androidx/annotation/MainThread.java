// Hand-written from https://developer.android.com/reference/androidx/annotation/MainThread.
package androidx.annotation;

public @interface MainThread {}
