package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.providers.AppContextProvider

// expo-modules-core: kotlin/modules/DefinitionMarker.kt
@DslMarker
internal annotation class DefinitionMarker
// end

class ModuleDefinitionData

// expo-modules-core: kotlin/modules/Module.kt
abstract class Module : AppContextProvider {
// end
  // expo-modules-core: kotlin/modules/Module.kt
  override val appContext: AppContext
  // end
    get() = TODO("stand-in")

  // expo-modules-core: kotlin/modules/Module.kt
  abstract fun definition(): ModuleDefinitionData
  // end
}

// expo-modules-core: kotlin/modules/Module.kt
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
// end
  return ModuleDefinitionBuilder(this).also(block).buildModule()
}

// expo-modules-core: kotlin/modules/ModuleDefinitionBuilder.kt
class ModuleDefinitionBuilder(
  module: Module? = null
// end
) : InternalModuleDefinitionBuilder(module)

// expo-modules-core: kotlin/modules/ModuleDefinitionBuilder.kt
@DefinitionMarker
open class InternalModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null,
// end
) : ObjectDefinitionBuilder() {
  // expo-modules-core: kotlin/modules/ModuleDefinitionBuilder.kt
  @PublishedApi
  internal var name: String? = null
  // end

  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData()

  // expo-modules-core: kotlin/modules/ModuleDefinitionBuilder.kt
  fun Name(name: String) {
    this.name = name
  }
  // end
}
