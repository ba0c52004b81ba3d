package androidx.activity;

import android.app.Activity;

public class ComponentActivity extends Activity {
  public ComponentActivity() {}

  public final OnBackPressedDispatcher getOnBackPressedDispatcher() { throw new RuntimeException("Stub!"); }
}
