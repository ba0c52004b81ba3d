package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;
import java.util.Collection;

public abstract class ReactContext extends ContextWrapper {
  // react-native: bridge/ReactContext.java
  public ReactContext(Context base) {
  // end
    super(base);
  }

  // react-native: bridge/ReactContext.java
  public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);
  // end

  // react-native: bridge/ReactContext.java
  public abstract Collection<NativeModule> getNativeModules();
  // end

  // react-native: bridge/ReactContext.java
  public abstract <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);
  // end

  // react-native: bridge/ReactContext.java
  public void addLifecycleEventListener(final LifecycleEventListener listener) {
  // end
  }

  // react-native: bridge/ReactContext.java
  public void removeLifecycleEventListener(LifecycleEventListener listener) {
  // end
  }

  // react-native: bridge/ReactContext.java
  public void addActivityEventListener(ActivityEventListener listener) {
  // end
  }

  // react-native: bridge/ReactContext.java
  public @Nullable Activity getCurrentActivity() {
  // end
    throw new RuntimeException("Stub!");
  }

  // react-native: bridge/ReactContext.java
  public abstract @Nullable JavaScriptContextHolder getJavaScriptContextHolder();
  // end
}
