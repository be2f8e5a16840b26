// Hand-written declarations (signatures only) from the reference page
// https://developers.google.com/android/reference/com/google/android/gms/tasks/OnFailureListener
// Nullability as the library annotates it.
package com.google.android.gms.tasks;

import androidx.annotation.NonNull;

public interface OnFailureListener {
  void onFailure(@NonNull Exception e);
}
