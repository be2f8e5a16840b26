// Hand-written declaration (signature only) from the reference page
// https://developer.android.com/reference/kotlin/androidx/core/net/package-summary (core-ktx).
@file:JvmName("UriKt")

package androidx.core.net

import android.net.Uri

fun String.toUri(): Uri = Uri.parse(this)
