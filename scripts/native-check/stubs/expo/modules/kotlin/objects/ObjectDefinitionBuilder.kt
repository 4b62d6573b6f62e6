@file:Suppress("FunctionName")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent

// The DSL runs its blocks as expo-modules-core does and keeps each function's body, so the bodies
// are in the module's bytecode for the checks that read it. Nothing calls them.
open class ObjectDefinitionBuilder {
  @PublishedApi internal val bodies = LinkedHashMap<String, Any>()

  @JvmName("FunctionWithoutArgs")
  inline fun Function(
    name: String,
    crossinline body: () -> Any?
  ): SyncFunctionComponent {
    bodies[name] = { body() }
    return StubSyncFunction(name)
  }

  inline fun <reified R> Function(
    name: String,
    crossinline body: () -> R
  ): SyncFunctionComponent {
    bodies[name] = { body() }
    return StubSyncFunction(name)
  }

  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R
  ): SyncFunctionComponent {
    bodies[name] = { p0: P0 -> body(p0) }
    return StubSyncFunction(name)
  }

  inline fun <reified R, reified P0, reified P1> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): SyncFunctionComponent {
    bodies[name] = { p0: P0, p1: P1 -> body(p0, p1) }
    return StubSyncFunction(name)
  }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(
    name: String,
    crossinline body: () -> Any?
  ): AsyncFunctionComponent {
    bodies[name] = { body() }
    return StubAsyncFunction(name)
  }

  inline fun <reified R> AsyncFunction(
    name: String,
    crossinline body: () -> R
  ): AsyncFunctionComponent {
    bodies[name] = { body() }
    return StubAsyncFunction(name)
  }

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R
  ): AsyncFunctionComponent {
    bodies[name] = { p0: P0 -> body(p0) }
    return StubAsyncFunction(name)
  }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): AsyncFunctionComponent {
    bodies[name] = { p0: P0, p1: P1 -> body(p0, p1) }
    return StubAsyncFunction(name)
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R
  ): AsyncFunctionComponent {
    bodies[name] = { p0: P0, p1: Promise -> body(p0, p1) }
    return StubAsyncFunction(name)
  }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): AsyncFunctionComponent {
    bodies[name] = { p0: P0, p1: P1, p2: P2 -> body(p0, p1, p2) }
    return StubAsyncFunction(name)
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R
  ): AsyncFunctionComponent {
    bodies[name] = { p0: P0, p1: P1, p2: Promise -> body(p0, p1, p2) }
    return StubAsyncFunction(name)
  }

  fun Events(vararg events: String) {
    bodies["events"] = events.toList()
  }
}

@PublishedApi
internal class StubSyncFunction(name: String) : SyncFunctionComponent(name)

@PublishedApi
internal class StubAsyncFunction(name: String) : AsyncFunctionComponent(name)
