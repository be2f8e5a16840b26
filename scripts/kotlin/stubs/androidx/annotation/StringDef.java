// Hand-written from https://developer.android.com/reference/androidx/annotation/StringDef.
package androidx.annotation;

public @interface StringDef {
  String[] value() default {};
  boolean open() default false;
}
