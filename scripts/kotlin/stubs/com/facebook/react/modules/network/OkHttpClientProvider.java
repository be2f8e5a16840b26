// Hand-written declarations (signatures only) of React Native's modules/network/OkHttpClientProvider.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react.modules.network;

import android.content.Context;
import androidx.annotation.NonNull;
import okhttp3.OkHttpClient;

public final class OkHttpClientProvider {
  @NonNull public static native OkHttpClient getOkHttpClient();
  @NonNull public static native OkHttpClient.Builder createClientBuilder();
  @NonNull public static native OkHttpClient.Builder createClientBuilder(@NonNull Context context);
}
