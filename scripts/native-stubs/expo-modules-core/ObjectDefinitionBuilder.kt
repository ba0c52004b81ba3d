package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.functions.createAsyncFunctionComponent

// The overloads a function of no or one argument can resolve to, with the library's reified
// type parameters: what the compiler infers for them is what decides whether a call compiles.
// expo-modules-core: kotlin/objects/ObjectDefinitionBuilder.kt
open class ObjectDefinitionBuilder(
// end
) {
  // expo-modules-core: kotlin/objects/ObjectDefinitionBuilder.kt
  @JvmName("FunctionWithoutArgs")
  inline fun Function(
    name: String,
    crossinline body: () -> Any?
  ): SyncFunctionComponent {
  // end
    return SyncFunctionComponent(name) { body() }
  }

  // expo-modules-core: kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R> Function(
    name: String,
    crossinline body: () -> R
  ): SyncFunctionComponent {
  // end
    return SyncFunctionComponent(name) { body() }
  }

  // expo-modules-core: kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R
  ): SyncFunctionComponent {
  // end
    return SyncFunctionComponent(name) { args -> body(args[0] as P0) }
  }

  // expo-modules-core: kotlin/objects/ObjectDefinitionBuilder.kt
  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(
    name: String,
    crossinline body: () -> Any?
  ): AsyncFunctionComponent {
  // end
    return createAsyncFunctionComponent(name) { body() }
  }

  // expo-modules-core: kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R> AsyncFunction(
    name: String,
    crossinline body: () -> R
  ): AsyncFunctionComponent {
  // end
    return createAsyncFunctionComponent(name) { body() }
  }

  // expo-modules-core: kotlin/objects/ObjectDefinitionBuilder.kt
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R
  ): AsyncFunctionComponent {
  // end
    return createAsyncFunctionComponent(name) { args -> body(args[0] as P0) }
  }

  // expo-modules-core: kotlin/objects/ObjectDefinitionBuilder.kt
  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R
  ): AsyncFunctionComponent {
  // end
    return createAsyncFunctionComponent(name) { args -> body(args[0] as P0, args[1] as Promise) }
  }
}
