package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactApplicationContext;
import java.util.Map;

// react-native: uimanager/BaseViewManager.java
public abstract class BaseViewManager<T extends View, C extends LayoutShadowNode>
    extends ViewManager<T, C> implements View.OnLayoutChangeListener {
// end

  // react-native: uimanager/BaseViewManager.java
  public BaseViewManager() {
  // end
  }

  // react-native: uimanager/BaseViewManager.java
  public BaseViewManager(@Nullable ReactApplicationContext reactContext) {
  // end
    super(reactContext);
  }

  @Override
  // react-native: uimanager/BaseViewManager.java
  protected @Nullable T prepareToRecycleView(@NonNull ThemedReactContext reactContext, T view) {
  // end
    throw new RuntimeException("Stub!");
  }

  @Override
  public void onLayoutChange(View v, int left, int top, int right, int bottom, int oldLeft, int oldTop, int oldRight, int oldBottom) {}

  @Override
  // react-native: uimanager/BaseViewManager.java
  protected void addEventEmitters(@NonNull ThemedReactContext reactContext, @NonNull T view) {
  // end
  }

  @Override
  // react-native: uimanager/BaseViewManager.java
  public void onDropViewInstance(@NonNull T view) {
  // end
  }

  @Override
  // react-native: uimanager/BaseViewManager.java
  protected void onAfterUpdateTransaction(@NonNull T view) {
  // end
  }

  @Override
  // react-native: uimanager/BaseViewManager.java
  public @Nullable Map<String, Object> getExportedCustomDirectEventTypeConstants() {
  // end
    throw new RuntimeException("Stub!");
  }
}
