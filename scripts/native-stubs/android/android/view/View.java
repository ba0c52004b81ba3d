package android.view;

import android.content.Context;
import android.graphics.Rect;

public class View {
  public static final int VISIBLE = 0x00000000;
  public static final int INVISIBLE = 0x00000004;
  public static final int GONE = 0x00000008;
  public static final int LAYER_TYPE_NONE = 0;
  public static final int LAYER_TYPE_SOFTWARE = 1;
  public static final int LAYER_TYPE_HARDWARE = 2;
  public static final int OVER_SCROLL_ALWAYS = 0;
  public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
  public static final int OVER_SCROLL_NEVER = 2;
  public static final int SYSTEM_UI_FLAG_LOW_PROFILE = 0x00000001;
  public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x00000002;
  public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x00000004;
  public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x00000100;
  public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x00000200;
  public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x00000400;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE = 0x00000800;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x00001000;

  public interface OnLayoutChangeListener {
    void onLayoutChange(View v, int left, int top, int right, int bottom, int oldLeft, int oldTop, int oldRight, int oldBottom);
  }

  public View(Context context) {}

  public final Context getContext() { throw new RuntimeException("Stub!"); }

  public int getId() { throw new RuntimeException("Stub!"); }

  public void setId(int id) {}

  public final int getWidth() { throw new RuntimeException("Stub!"); }

  public final int getHeight() { throw new RuntimeException("Stub!"); }

  public int getVisibility() { throw new RuntimeException("Stub!"); }

  public void setVisibility(int visibility) {}

  public void setBackgroundColor(int color) {}

  public void setLayerType(int layerType, android.graphics.Paint paint) {}

  public int getOverScrollMode() { throw new RuntimeException("Stub!"); }

  public void setOverScrollMode(int overScrollMode) {}

  public boolean isHorizontalScrollBarEnabled() { throw new RuntimeException("Stub!"); }

  public void setHorizontalScrollBarEnabled(boolean horizontalScrollBarEnabled) {}

  public boolean isVerticalScrollBarEnabled() { throw new RuntimeException("Stub!"); }

  public void setVerticalScrollBarEnabled(boolean verticalScrollBarEnabled) {}

  public boolean isNestedScrollingEnabled() { throw new RuntimeException("Stub!"); }

  public void setNestedScrollingEnabled(boolean enabled) {}

  public final boolean requestFocus() { throw new RuntimeException("Stub!"); }

  public View getRootView() { throw new RuntimeException("Stub!"); }

  public final android.view.ViewParent getParent() { throw new RuntimeException("Stub!"); }

  public ViewGroup.LayoutParams getLayoutParams() { throw new RuntimeException("Stub!"); }

  public void setLayoutParams(ViewGroup.LayoutParams params) {}

  public boolean post(Runnable action) { throw new RuntimeException("Stub!"); }

  public boolean onTouchEvent(MotionEvent event) { throw new RuntimeException("Stub!"); }

  protected void onSizeChanged(int w, int h, int oldw, int oldh) {}

  protected void onScrollChanged(int l, int t, int oldl, int oldt) {}

  public int getSystemUiVisibility() { throw new RuntimeException("Stub!"); }

  public void setSystemUiVisibility(int visibility) {}

  public final <T extends View> T findViewById(int id) { throw new RuntimeException("Stub!"); }

  public ActionMode startActionMode(ActionMode.Callback callback) { throw new RuntimeException("Stub!"); }

  public ActionMode startActionMode(ActionMode.Callback callback, int type) { throw new RuntimeException("Stub!"); }

  public void requestLayout() {}

  public void invalidate() {}

  public void setFocusable(boolean focusable) {}

  public void setFocusableInTouchMode(boolean focusableInTouchMode) {}

  public float getScaleX() { throw new RuntimeException("Stub!"); }

  protected int computeHorizontalScrollRange() { throw new RuntimeException("Stub!"); }

  protected int computeVerticalScrollRange() { throw new RuntimeException("Stub!"); }

  public int getScrollX() { throw new RuntimeException("Stub!"); }

  public int getScrollY() { throw new RuntimeException("Stub!"); }
}
