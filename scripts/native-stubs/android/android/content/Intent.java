package android.content;

import android.net.Uri;

public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  public static final int URI_INTENT_SCHEME = 1 << 0;
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
  public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;
  public static final int FLAG_GRANT_PERSISTABLE_URI_PERMISSION = 0x00000040;
  public static final int FLAG_GRANT_PREFIX_URI_PERMISSION = 0x00000080;

  public Intent(String action, Uri uri) {}

  public static Intent parseUri(String uri, int flags) throws java.net.URISyntaxException {
    throw new UnsupportedOperationException();
  }

  public Intent addCategory(String category) {
    return this;
  }

  public ComponentName getComponent() {
    return null;
  }

  public Intent setComponent(ComponentName component) {
    return this;
  }

  public int getFlags() {
    return 0;
  }

  public Intent setFlags(int flags) {
    return this;
  }

  public Intent getSelector() {
    return null;
  }

  public String getPackage() {
    return null;
  }

  public String getStringExtra(String name) {
    return null;
  }
}
