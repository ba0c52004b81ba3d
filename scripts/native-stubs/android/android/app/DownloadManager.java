package android.app;

import android.net.Uri;

public class DownloadManager {
  public static class Request {
    public static final int VISIBILITY_VISIBLE = 0;
    public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;

    public Request(Uri uri) {}

    public Request setDestinationInExternalPublicDir(String dirType, String subPath) { throw new RuntimeException("Stub!"); }

    public Request addRequestHeader(String header, String value) { throw new RuntimeException("Stub!"); }

    public Request setTitle(CharSequence title) { throw new RuntimeException("Stub!"); }

    public Request setDescription(CharSequence description) { throw new RuntimeException("Stub!"); }

    public Request setMimeType(String mimeType) { throw new RuntimeException("Stub!"); }

    @Deprecated
    public void allowScanningByMediaScanner() {}

    public Request setNotificationVisibility(int visibility) { throw new RuntimeException("Stub!"); }
  }

  public long enqueue(Request request) { throw new RuntimeException("Stub!"); }
}
