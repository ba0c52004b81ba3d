package android.app;

import android.content.Context;
import android.content.Intent;

// Activity is a Context (through ContextThemeWrapper and ContextWrapper).
public class Activity extends Context {
  public void startActivity(Intent intent) {}

  public void finishAffinity() {}
}
