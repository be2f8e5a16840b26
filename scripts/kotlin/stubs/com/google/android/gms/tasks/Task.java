// Hand-written declarations (signatures only) from the reference page
// https://developers.google.com/android/reference/com/google/android/gms/tasks/Task
// Nullability as the library annotates it.
package com.google.android.gms.tasks;

import androidx.annotation.NonNull;

public abstract class Task<TResult> {
  public Task() {}

  @NonNull public abstract Task<TResult> addOnSuccessListener(@NonNull OnSuccessListener<? super TResult> listener);
  @NonNull public abstract Task<TResult> addOnFailureListener(@NonNull OnFailureListener listener);
  public abstract boolean isComplete();
}
