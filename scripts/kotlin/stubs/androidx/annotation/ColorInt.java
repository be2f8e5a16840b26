// Hand-written from https://developer.android.com/reference/androidx/annotation/ColorInt.
package androidx.annotation;

public @interface ColorInt {}
