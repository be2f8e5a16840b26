// Hand-written declarations (signatures only) of fbjni, from its public sources
// (github.com/facebookincubator/fbjni, java/com/facebook/jni); only what the compiled sources use.
package com.facebook.jni;

public abstract class HybridClassBase extends HybridData {
  protected HybridClassBase() {}
}
