package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.BaseJavaModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableArray;
import java.util.Map;

// react-native: uimanager/ViewManager.java
public abstract class ViewManager<T extends View, C extends ReactShadowNode>
    extends BaseJavaModule {
// end

  // react-native: uimanager/ViewManager.java
  public ViewManager() {
    super(null);
  }

  public ViewManager(@Nullable ReactApplicationContext reactContext) {
    super(reactContext);
  }
  // end

  // react-native: uimanager/ViewManager.java
  protected ViewManagerDelegate<T> getDelegate() {
  // end
    throw new RuntimeException("Stub!");
  }

  // react-native: uimanager/ViewManager.java
  public abstract @NonNull String getName();
  // end

  public abstract C createShadowNodeInstance();

  // react-native: uimanager/ViewManager.java
  public abstract Class<? extends C> getShadowNodeClass();
  // end

  // react-native: uimanager/ViewManager.java
  protected abstract @NonNull T createViewInstance(@NonNull ThemedReactContext reactContext);
  // end

  // react-native: uimanager/ViewManager.java
  public void onDropViewInstance(@NonNull T view) {
  // end
  }

  // react-native: uimanager/ViewManager.java
  protected abstract @Nullable T prepareToRecycleView(
      @NonNull ThemedReactContext reactContext, @NonNull T view);
  // end

  // react-native: uimanager/ViewManager.java
  protected void addEventEmitters(@NonNull ThemedReactContext reactContext, @NonNull T view) {}
  // end

  // react-native: uimanager/ViewManager.java
  protected void onAfterUpdateTransaction(@NonNull T view) {}
  // end

  // react-native: uimanager/ViewManager.java
  public abstract void updateExtraData(@NonNull T view, Object extraData);
  // end

  // react-native: uimanager/ViewManager.java
  public void receiveCommand(@NonNull T view, int commandId, ReadableArray args) {}
  // end

  // react-native: uimanager/ViewManager.java
  public void receiveCommand(@NonNull T view, String commandId, ReadableArray args) {
  // end
  }

  // react-native: uimanager/ViewManager.java
  public @Nullable Map<String, Integer> getCommandsMap() {
  // end
    throw new RuntimeException("Stub!");
  }

  // react-native: uimanager/ViewManager.java
  public @Nullable Map<String, Object> getExportedCustomDirectEventTypeConstants() {
  // end
    throw new RuntimeException("Stub!");
  }
}
