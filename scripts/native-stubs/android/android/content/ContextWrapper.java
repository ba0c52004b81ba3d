package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}

  @Override public PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }

  @Override public String getPackageName() { throw new RuntimeException("Stub!"); }

  @Override public Context getApplicationContext() { throw new RuntimeException("Stub!"); }

  @Override public ApplicationInfo getApplicationInfo() { throw new RuntimeException("Stub!"); }

  @Override public Object getSystemService(String name) { throw new RuntimeException("Stub!"); }

  @Override public File getCacheDir() { throw new RuntimeException("Stub!"); }

  @Override public File getNoBackupFilesDir() { throw new RuntimeException("Stub!"); }

  @Override public File getExternalFilesDir(String type) { throw new RuntimeException("Stub!"); }

  @Override public void startActivity(Intent intent) {}

  @Override public Resources getResources() { throw new RuntimeException("Stub!"); }

  public Context getBaseContext() { throw new RuntimeException("Stub!"); }
}
