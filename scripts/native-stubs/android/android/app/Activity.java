package android.app;

import android.content.ComponentName;
import android.content.Intent;
import android.content.res.Configuration;
import android.os.Bundle;
import android.view.ContextThemeWrapper;
import android.view.View;
import android.view.Window;

public class Activity extends ContextThemeWrapper {
  public static final int RESULT_CANCELED = 0;
  public static final int RESULT_OK = -1;

  public Activity() {}

  protected void onCreate(Bundle savedInstanceState) {}

  protected void onNewIntent(Intent intent) {}

  public void onConfigurationChanged(Configuration newConfig) {}

  public void onBackPressed() {}

  public boolean moveTaskToBack(boolean nonRoot) { throw new RuntimeException("Stub!"); }

  @Override public void startActivity(Intent intent) {}

  public void startActivityForResult(Intent intent, int requestCode) {}

  public void finishAffinity() {}

  public Intent getIntent() { throw new RuntimeException("Stub!"); }

  public void setIntent(Intent newIntent) {}

  public boolean isFinishing() { throw new RuntimeException("Stub!"); }

  public Window getWindow() { throw new RuntimeException("Stub!"); }

  public <T extends View> T findViewById(int id) { throw new RuntimeException("Stub!"); }

  public int getRequestedOrientation() { throw new RuntimeException("Stub!"); }

  public void setRequestedOrientation(int requestedOrientation) {}

  public final void requestPermissions(String[] permissions, int requestCode) {}

  public ComponentName getComponentName() { throw new RuntimeException("Stub!"); }
}
