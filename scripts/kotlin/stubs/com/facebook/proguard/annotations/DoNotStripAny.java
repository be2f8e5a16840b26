// Hand-written declarations of the annotations in React Native's com.facebook.proguard.annotations
// (they keep a member from being stripped; no nullability).
package com.facebook.proguard.annotations;

public @interface DoNotStripAny {}
