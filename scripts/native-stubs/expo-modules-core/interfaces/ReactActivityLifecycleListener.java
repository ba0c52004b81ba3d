package expo.modules.core.interfaces;

import android.app.Activity;
import android.os.Bundle;

// expo-modules-core: ../core/interfaces/ReactActivityLifecycleListener.java
public interface ReactActivityLifecycleListener {
  default void onCreate(Activity activity, Bundle savedInstanceState) {}
// end
}
