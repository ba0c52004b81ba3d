package androidx.activity;

public abstract class OnBackPressedCallback {
  public OnBackPressedCallback(boolean enabled) {}

  public abstract void handleOnBackPressed();

  public final boolean isEnabled() { throw new RuntimeException("Stub!"); }

  public final void setEnabled(boolean enabled) {}

  public final void remove() {}
}
