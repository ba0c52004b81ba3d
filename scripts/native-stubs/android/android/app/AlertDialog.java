package android.app;

import android.content.Context;
import android.content.DialogInterface;

public class AlertDialog implements DialogInterface {
  protected AlertDialog(Context context) {}

  @Override public void cancel() {}

  @Override public void dismiss() {}

  public static class Builder {
    public Builder(Context context) {}

    public Builder setTitle(CharSequence title) { throw new RuntimeException("Stub!"); }

    public Builder setMessage(CharSequence message) { throw new RuntimeException("Stub!"); }

    public Builder setPositiveButton(CharSequence text, DialogInterface.OnClickListener listener) { throw new RuntimeException("Stub!"); }

    public Builder setNegativeButton(CharSequence text, DialogInterface.OnClickListener listener) { throw new RuntimeException("Stub!"); }

    public Builder setOnCancelListener(DialogInterface.OnCancelListener onCancelListener) { throw new RuntimeException("Stub!"); }

    public AlertDialog show() { throw new RuntimeException("Stub!"); }
  }
}
