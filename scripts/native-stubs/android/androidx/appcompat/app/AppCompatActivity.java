package androidx.appcompat.app;

import android.content.res.Configuration;
import androidx.fragment.app.FragmentActivity;

public class AppCompatActivity extends FragmentActivity {
  public AppCompatActivity() {}

  @Override public void setTheme(int resId) {}

  @Override public void onConfigurationChanged(Configuration newConfig) {}
}
