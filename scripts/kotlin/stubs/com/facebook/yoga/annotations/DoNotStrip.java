// Hand-written declaration of the annotation com.facebook.yoga.annotations.DoNotStrip (Yoga).
package com.facebook.yoga.annotations;

public @interface DoNotStrip {}
