// Hand-written declaration (signature only) from the reference page
// https://developer.android.com/reference/kotlin/androidx/core/graphics/package-summary (core-ktx).
@file:JvmName("ColorKt")

package androidx.core.graphics

fun String.toColorInt(): Int = throw NotImplementedError(this)
