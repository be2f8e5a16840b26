// Hand-written declarations (signatures only) of fbjni, from its public sources
// (github.com/facebookincubator/fbjni, java/com/facebook/jni); only what the compiled sources use.
package com.facebook.jni;

import com.facebook.proguard.annotations.DoNotStrip;

@DoNotStrip
public class HybridData {
  public HybridData() {}
  public synchronized native void resetNative();
  public native boolean isValid();
}
