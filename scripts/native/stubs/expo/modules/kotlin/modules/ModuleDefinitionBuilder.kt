@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder

class ModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null
) : ObjectDefinitionBuilder() {
  fun Name(name: String) {
    throw UnsupportedOperationException("Stub!")
  }

  inline fun OnCreate(crossinline body: () -> Unit) {
    throw UnsupportedOperationException("Stub!")
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    throw UnsupportedOperationException("Stub!")
  }
}
