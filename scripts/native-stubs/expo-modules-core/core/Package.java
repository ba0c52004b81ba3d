package expo.modules.core.interfaces;

import android.content.Context;
import java.util.Collections;
import java.util.List;

// expo-modules-core: core/interfaces/Package.java
public interface Package {
// end
  // expo-modules-core: core/interfaces/Package.java
  default List<? extends ReactActivityLifecycleListener> createReactActivityLifecycleListeners(Context activityContext) {
    return Collections.emptyList();
  }
  // end
}
