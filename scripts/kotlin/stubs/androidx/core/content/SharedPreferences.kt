// Hand-written declaration (signature only) from the reference page
// https://developer.android.com/reference/kotlin/androidx/core/content/package-summary (core-ktx).
@file:JvmName("SharedPreferencesKt")

package androidx.core.content

import android.content.SharedPreferences

inline fun SharedPreferences.edit(commit: Boolean = false, action: SharedPreferences.Editor.() -> Unit) {
  val editor = edit()
  action(editor)
  if (commit) editor.commit() else editor.apply()
}
