// Hand-written declaration of SoLoader's annotation com.facebook.soloader.annotation.SoLoaderLibrary.
package com.facebook.soloader.annotation;

public @interface SoLoaderLibrary {
  String[] value();
}
