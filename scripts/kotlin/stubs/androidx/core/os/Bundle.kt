// Hand-written declaration (signature only) from the reference page
// https://developer.android.com/reference/kotlin/androidx/core/os/package-summary (core-ktx).
@file:JvmName("BundleKt")

package androidx.core.os

import android.os.Bundle

fun bundleOf(vararg pairs: Pair<String, Any?>): Bundle = throw NotImplementedError(pairs.size.toString())
