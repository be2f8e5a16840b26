// Hand-written declaration (signature only) from the reference page
// https://developer.android.com/reference/kotlin/androidx/tracing/package-summary (tracing-ktx).
@file:JvmName("TraceKt")

package androidx.tracing

inline fun <T> trace(label: String, crossinline block: () -> T): T {
  Trace.beginSection(label)
  try {
    return block()
  } finally {
    Trace.endSection()
  }
}
