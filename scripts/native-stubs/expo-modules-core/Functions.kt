package expo.modules.kotlin.functions

// expo-modules-core: kotlin/functions/BaseAsyncFunctionComponent.kt
sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}
// end

// expo-modules-core: kotlin/functions/BaseAsyncFunctionComponent.kt
abstract class BaseAsyncFunctionComponent(
  name: String,
// end
  val body: (args: Array<out Any?>) -> Any?,
) {
  // expo-modules-core: kotlin/functions/BaseAsyncFunctionComponent.kt
  protected var queue: FunctionQueue = Queues.DEFAULT

  fun runOnQueue(queue: Queues) = apply {
    this.queue = queue
  }
  // end
}

// expo-modules-core: kotlin/functions/AsyncFunctionComponent.kt
abstract class AsyncFunctionComponent(
  name: String,
// end
  body: (args: Array<out Any?>) -> Any?,
) : BaseAsyncFunctionComponent(name, body)

fun createAsyncFunctionComponent(name: String, body: (args: Array<out Any?>) -> Any?): AsyncFunctionComponent =
  object : AsyncFunctionComponent(name, body) {}

// expo-modules-core: kotlin/functions/SyncFunctionComponent.kt
class SyncFunctionComponent(
  name: String,
// end
  private val body: (args: Array<out Any?>) -> Any?,
)
