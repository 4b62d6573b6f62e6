@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder

class ModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null
) : ObjectDefinitionBuilder() {
  @PublishedApi internal val eventListeners = LinkedHashMap<String, () -> Unit>()

  fun Name(name: String) {
    bodies["name"] = name
  }

  inline fun OnCreate(crossinline body: () -> Unit) {
    eventListeners["onCreate"] = { body() }
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    eventListeners["onDestroy"] = { body() }
  }

  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData()
}
