package expo.modules.kotlin.modules

import android.os.Bundle
import expo.modules.kotlin.AppContext

abstract class Module {
  val appContext: AppContext
    get() = throw UnsupportedOperationException("Stub!")

  fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY) {
    throw UnsupportedOperationException("Stub!")
  }

  fun sendEvent(name: String, body: Map<String, Any?>) {
    throw UnsupportedOperationException("Stub!")
  }

  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  // Runs the block, as expo-modules-core does: the module's definition is in its bytecode.
  return ModuleDefinitionBuilder(this).also(block).buildModule()
}
