// Hand-written from https://developer.android.com/reference/androidx/annotation/Keep.
package androidx.annotation;

public @interface Keep {}
