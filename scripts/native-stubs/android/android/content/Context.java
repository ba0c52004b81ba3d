package android.content;

import java.io.File;

public abstract class Context {
  public File getNoBackupFilesDir() {
    throw new RuntimeException("stand-in");
  }
}
