// Hand-written declaration (signature only) of kotlinx-coroutines-android's HandlerDispatcher.kt
// (kotlinx.coroutines.android); only what the compiled sources use.
@file:JvmName("HandlerDispatcherKt")

package kotlinx.coroutines.android

import android.os.Handler
import kotlinx.coroutines.MainCoroutineDispatcher

abstract class HandlerDispatcher : MainCoroutineDispatcher()

@JvmName("from")
fun Handler.asCoroutineDispatcher(name: String? = null): HandlerDispatcher = throw NotImplementedError(name ?: "")
