// Hand-written declaration of JSR-305's javax.annotation.Nonnull (com.google.code.findbugs:jsr305):
// Kotlin reads it as a nullability annotation.
package javax.annotation;

import java.lang.annotation.*;

@Documented
@Retention(RetentionPolicy.RUNTIME)
public @interface Nonnull {}
