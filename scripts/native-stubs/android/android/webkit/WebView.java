package android.webkit;

import android.content.Context;
import android.graphics.Paint;
import android.widget.AbsoluteLayout;
import java.util.Map;

@SuppressWarnings("deprecation")
public class WebView extends AbsoluteLayout implements android.view.ViewGroup.OnHierarchyChangeListener {
  public WebView(Context context) {
    super(context);
  }

  public class WebViewTransport {
    public WebViewTransport() {}

    public synchronized void setWebView(WebView webview) {}

    public synchronized WebView getWebView() { throw new RuntimeException("Stub!"); }
  }

  public static void setWebContentsDebuggingEnabled(boolean enabled) {}

  @Override public void onChildViewAdded(android.view.View parent, android.view.View child) {}

  @Override public void onChildViewRemoved(android.view.View p, android.view.View child) {}

  public WebSettings getSettings() { throw new RuntimeException("Stub!"); }

  public void setWebViewClient(WebViewClient client) {}

  public WebViewClient getWebViewClient() { throw new RuntimeException("Stub!"); }

  public void setWebChromeClient(WebChromeClient client) {}

  public WebChromeClient getWebChromeClient() { throw new RuntimeException("Stub!"); }

  public void setDownloadListener(DownloadListener listener) {}

  public void loadUrl(String url) {}

  public void loadUrl(String url, Map<String, String> additionalHttpHeaders) {}

  public void postUrl(String url, byte[] postData) {}

  public void loadData(String data, String mimeType, String encoding) {}

  public void loadDataWithBaseURL(String baseUrl, String data, String mimeType, String encoding, String historyUrl) {}

  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}

  public void addJavascriptInterface(Object object, String name) {}

  public void removeJavascriptInterface(String name) {}

  public void stopLoading() {}

  public void reload() {}

  public boolean canGoBack() { throw new RuntimeException("Stub!"); }

  public void goBack() {}

  public boolean canGoForward() { throw new RuntimeException("Stub!"); }

  public void goForward() {}

  public void clearCache(boolean includeDiskFiles) {}

  public void clearFormData() {}

  public void clearHistory() {}

  public String getUrl() { throw new RuntimeException("Stub!"); }

  public String getOriginalUrl() { throw new RuntimeException("Stub!"); }

  public String getTitle() { throw new RuntimeException("Stub!"); }

  public int getProgress() { throw new RuntimeException("Stub!"); }

  public int getContentHeight() { throw new RuntimeException("Stub!"); }

  public void destroy() {}

  public void onPause() {}

  public void onResume() {}

  @Override public void setLayerType(int layerType, Paint paint) {}

  @Override public void setOverScrollMode(int mode) {}

  @Override public boolean onTouchEvent(android.view.MotionEvent event) { throw new RuntimeException("Stub!"); }

  @Override protected void onSizeChanged(int w, int h, int ow, int oh) {}

  @Override protected void onScrollChanged(int l, int t, int oldl, int oldt) {}
}
