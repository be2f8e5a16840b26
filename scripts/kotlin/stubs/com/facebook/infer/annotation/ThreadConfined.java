// Hand-written declarations of Infer's annotation library (github.com/facebook/infer,
// com.facebook.infer.annotation); only what the compiled sources use.
package com.facebook.infer.annotation;

public @interface ThreadConfined {
  String UI = "UI";
  String ANY = "ANY";
  String value();
}
