// Hand-written declarations (signatures only) from the reference page
// https://developers.google.com/android/reference/com/google/android/gms/tasks/OnSuccessListener
// Nullability as the library annotates it.
package com.google.android.gms.tasks;

public interface OnSuccessListener<TResult> {
  void onSuccess(TResult result);
}
