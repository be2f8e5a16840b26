// Hand-written declarations of React Native's common/build/ReactBuildConfig.kt, whose values come
// from the build's generated BuildConfig (not compile-time constants there either).
package com.facebook.react.common.build;

public final class ReactBuildConfig {
  public static final boolean DEBUG = Boolean.parseBoolean("true");
  public static final boolean IS_INTERNAL_BUILD = Boolean.parseBoolean("false");
  public static final int EXOPACKAGE_FLAGS = Integer.parseInt("0");
  public static final boolean UNSTABLE_ENABLE_FUSEBOX_RELEASE = Boolean.parseBoolean("false");
  public static final boolean ENABLE_PERFETTO = Boolean.parseBoolean("false");
}
