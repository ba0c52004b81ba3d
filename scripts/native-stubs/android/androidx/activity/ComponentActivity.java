package androidx.activity;

import android.content.Intent;
import android.content.res.Configuration;
import android.os.Bundle;

public class ComponentActivity extends androidx.core.app.ComponentActivity {
  public ComponentActivity() {}

  @Override protected void onCreate(Bundle savedInstanceState) {}

  @Override protected void onNewIntent(Intent intent) {}

  @Override public void onConfigurationChanged(Configuration newConfig) {}

  @Deprecated @Override public void onBackPressed() {}

  public final OnBackPressedDispatcher getOnBackPressedDispatcher() { throw new RuntimeException("Stub!"); }
}
