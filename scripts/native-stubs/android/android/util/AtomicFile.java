package android.util;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;

public class AtomicFile {
  public AtomicFile(File baseName) {}

  public File getBaseFile() {
    throw new RuntimeException("Stub!");
  }

  public FileOutputStream startWrite() throws IOException {
    throw new RuntimeException("Stub!");
  }

  public void finishWrite(FileOutputStream str) {}

  public void failWrite(FileOutputStream str) {}

  public byte[] readFully() throws IOException {
    throw new RuntimeException("Stub!");
  }
}
