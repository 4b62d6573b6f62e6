package expo.modules.kotlin.functions

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

abstract class BaseAsyncFunctionComponent(
  name: String
) {
  fun runOnQueue(queue: Queues) = apply {
    throw UnsupportedOperationException("Stub!")
  }
}
