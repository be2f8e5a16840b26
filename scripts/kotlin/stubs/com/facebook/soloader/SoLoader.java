// Hand-written declarations (signatures only) of SoLoader (github.com/facebook/SoLoader,
// java/com/facebook/soloader/SoLoader.java); only what the compiled sources use.
package com.facebook.soloader;

public class SoLoader {
  public static native boolean loadLibrary(String shortName);
}
