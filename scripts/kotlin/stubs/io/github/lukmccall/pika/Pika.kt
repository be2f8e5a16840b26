// Hand-written declarations of pika-api 0.3.2 (io.github.lukmccall.pika, the introspection library
// expo-modules-core's build.gradle adds), reconstructed from how expo-modules-core uses them: the
// library's own sources are not among the installed packages. Its compiler plugin replaces the
// bodies of the inline intrinsics; here they only have to type-check.
package io.github.lukmccall.pika

class PType(val jClass: Class<*>)

sealed class PTypeDescriptor {
  open class Concrete(
    val pType: PType,
    val isNullable: Boolean,
    val introspection: PIntrospectionData<*>?
  ) : PTypeDescriptor() {
    class Parameterized(
      pType: PType,
      isNullable: Boolean,
      introspection: PIntrospectionData<*>?,
      val parameters: List<PTypeDescriptor>
    ) : Concrete(pType, isNullable, introspection)
  }

  object Star : PTypeDescriptor()
}

class PAnnotation(val jClass: Class<*>, val arguments: Map<String, Any?>)

class PProperty<T, R>(
  val name: String,
  val type: PTypeDescriptor,
  val annotations: List<PAnnotation>,
  private val getter: (T) -> R,
  private val setter: ((T, R) -> Unit)?
) {
  fun get(receiver: T): R = getter(receiver)

  fun set(receiver: T, value: R) {
    requireNotNull(setter)(receiver, value)
  }
}

class PIntrospectionData<T>(val jClass: Class<T>, val properties: List<PProperty<T, *>>)

interface PIntrospectionProvider {
  fun getIntrospectionData(): PIntrospectionData<*>
}

inline fun <reified T> typeDescriptorOf(): PTypeDescriptor = throw NotImplementedError(T::class.java.name)

inline fun <reified T> isIntrospectable(): Boolean = throw NotImplementedError(T::class.java.name)

inline fun <reified T> introspectionOf(): PIntrospectionData<T> = throw NotImplementedError(T::class.java.name)
