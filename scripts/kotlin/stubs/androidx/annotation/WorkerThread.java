// Hand-written from https://developer.android.com/reference/androidx/annotation/WorkerThread.
package androidx.annotation;

public @interface WorkerThread {}
