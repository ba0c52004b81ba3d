package android.app;

import android.content.Intent;

public class Activity {
  public void startActivity(Intent intent) {}

  public void finishAffinity() {}
}
