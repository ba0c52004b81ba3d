package android.view;

import android.content.Context;

public abstract class ViewGroup extends View implements ViewParent, ViewManager {
  public ViewGroup(Context context) {
    super(context);
  }

  public interface OnHierarchyChangeListener {
    void onChildViewAdded(View parent, View child);

    void onChildViewRemoved(View parent, View child);
  }

  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;
    public static final int WRAP_CONTENT = -2;
    public int width;
    public int height;

    public LayoutParams(int width, int height) {}
  }

  public static class MarginLayoutParams extends LayoutParams {
    public MarginLayoutParams(int width, int height) {
      super(width, height);
    }
  }

  @Override public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) {}

  public void addView(View child) {}

  public void addView(View child, int index) {}

  public void addView(View child, int width, int height) {}

  @Override public void addView(View child, LayoutParams params) {}

  public void addView(View child, int index, LayoutParams params) {}

  @Override public void updateViewLayout(View view, LayoutParams params) {}

  @Override public void removeView(View view) {}

  public void removeViewAt(int index) {}

  public void removeAllViews() {}

  public int getChildCount() { throw new RuntimeException("Stub!"); }

  public View getChildAt(int index) { throw new RuntimeException("Stub!"); }

  protected abstract void onLayout(boolean changed, int l, int t, int r, int b);
}
