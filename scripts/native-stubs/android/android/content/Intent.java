package android.content;

import android.net.Uri;

public class Intent implements android.os.Parcelable, Cloneable {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  public static final int URI_INTENT_SCHEME = 1 << 0;
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
  public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;
  public static final int FLAG_GRANT_PERSISTABLE_URI_PERMISSION = 0x00000040;
  public static final int FLAG_GRANT_PREFIX_URI_PERMISSION = 0x00000080;

  public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
  public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
  public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
  public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
  public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
  public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
  public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";

  public Intent() {}

  public Intent(String action) {}

  public Intent(String action, Uri uri) {}

  public static Intent createChooser(Intent target, CharSequence title) {
    throw new UnsupportedOperationException();
  }

  @Override
  public int describeContents() {
    throw new UnsupportedOperationException();
  }

  public Uri getData() {
    return null;
  }

  public Intent setData(Uri data) {
    return this;
  }

  public Intent replaceExtras(android.os.Bundle extras) {
    return this;
  }

  public ClipData getClipData() {
    return null;
  }

  public Intent setType(String type) {
    return this;
  }

  public ComponentName resolveActivity(android.content.pm.PackageManager pm) {
    return null;
  }

  public Intent putExtra(String name, boolean value) {
    return this;
  }

  public Intent putExtra(String name, String value) {
    return this;
  }

  public Intent putExtra(String name, String[] value) {
    return this;
  }

  public Intent putExtra(String name, android.os.Parcelable value) {
    return this;
  }

  public Intent putExtra(String name, android.os.Parcelable[] value) {
    return this;
  }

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
