package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;

public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";

  public abstract PackageManager getPackageManager();

  public abstract String getPackageName();

  public abstract Context getApplicationContext();

  public abstract ApplicationInfo getApplicationInfo();

  public abstract Object getSystemService(String name);

  public abstract File getCacheDir();

  public abstract File getNoBackupFilesDir();

  public abstract File getExternalFilesDir(String type);

  public final String getString(int resId) { throw new RuntimeException("Stub!"); }

  public abstract void startActivity(Intent intent);

  public abstract Resources getResources();
}
