package android.webkit;

@Deprecated
public final class CookieSyncManager {
  public static CookieSyncManager getInstance() { throw new RuntimeException("Stub!"); }

  public static CookieSyncManager createInstance(android.content.Context context) { throw new RuntimeException("Stub!"); }

  @Deprecated public void sync() {}
}
