// Hand-written from https://developer.android.com/reference/androidx/annotation/UiThread.
package androidx.annotation;

public @interface UiThread {}
