package expo.modules.kotlin.exception

// expo-modules-core: kotlin/exception/CodedException.kt
open class CodedException(
  message: String?,
  cause: Throwable? = null
) : Exception(message, cause) {
// end
}

// expo-modules-core: kotlin/exception/CommonExceptions.kt
class Exceptions {
// end
  // expo-modules-core: kotlin/exception/CommonExceptions.kt
  class MissingActivity : CodedException(message = "The current activity is no longer available")
  // end
}
