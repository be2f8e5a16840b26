// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/annotation/IntDef
// Nullability as the reference gives it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package androidx.annotation;

public @interface IntDef {
  int[] value() default {};
  boolean flag() default false;
}
