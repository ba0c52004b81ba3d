package android.webkit;

public class HttpAuthHandler extends android.os.Handler {
  public void cancel() {}

  public void proceed(String username, String password) {}

  public boolean useHttpAuthUsernamePassword() { throw new RuntimeException("Stub!"); }
}
