// @ts-check
// The Android, AndroidX and React Native types that react-native-webview's RNCWebView.java uses,
// as bare declarations with the signatures it calls, so that javac can compile the class as the
// app's patch leaves it (scripts/check-patches.js). No Android SDK is here: a stub is what lets
// a patch that would not compile fail CI instead of every build of the app.
//
// Each is what the class needs and no more: a member it does not call is left out, so a call the
// library gains in a later version fails the compile until it is added here. The AndroidX ones the
// patches call follow androidx.webkit's reference (WebViewCompat.addDocumentStartJavaScript
// returns a ScriptHandler, added in 1.9.0; WebMessageCompat.getType() is an int, TYPE_STRING 0 and
// TYPE_ARRAY_BUFFER 1; the library builds against 1.14.0, android/gradle.properties); the rest
// follow the calls in RNCWebView.java.

/** @type {Record<string, string>} class name → its body, with the package taken from the name */
const stubs = {
  'android.annotation.SuppressLint': `public @interface SuppressLint { String[] value(); }`,
  'android.content.Context': `public class Context {}`,
  'android.graphics.Rect': `public class Rect {}`,
  'android.net.Uri': `public abstract class Uri {}`,
  'android.text.TextUtils': `public class TextUtils {
    public static boolean isEmpty(CharSequence text) { return text == null || text.length() == 0; }
  }`,
  'android.view.View': `public class View {
    public View(android.content.Context context) {}
    public android.content.Context getContext() { return null; }
    public boolean post(Runnable action) { return true; }
    public int getWidth() { return 0; }
    public int getHeight() { return 0; }
    public boolean onTouchEvent(MotionEvent event) { return false; }
    protected void onSizeChanged(int w, int h, int oldw, int oldh) {}
    protected void onScrollChanged(int l, int t, int oldl, int oldt) {}
    protected int computeHorizontalScrollRange() { return 0; }
    protected int computeVerticalScrollRange() { return 0; }
    public ActionMode startActionMode(ActionMode.Callback callback, int type) { return null; }
    public void onGetContentRect(ActionMode mode, View view, android.graphics.Rect outRect) {}
  }`,
  'android.view.ViewGroup': `public abstract class ViewGroup extends View {
    public ViewGroup(android.content.Context context) { super(context); }
    public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) {}
  }`,
  'android.view.ActionMode': `public abstract class ActionMode {
    public abstract void finish();
    public interface Callback {
      boolean onCreateActionMode(ActionMode mode, Menu menu);
      boolean onPrepareActionMode(ActionMode mode, Menu menu);
      boolean onActionItemClicked(ActionMode mode, MenuItem item);
      void onDestroyActionMode(ActionMode mode);
    }
    public abstract static class Callback2 implements Callback {
      public void onGetContentRect(ActionMode mode, View view, android.graphics.Rect outRect) {}
    }
  }`,
  'android.view.Menu': `public interface Menu {
    int NONE = 0;
    MenuItem add(int groupId, int itemId, int order, CharSequence title);
  }`,
  'android.view.MenuItem': `public interface MenuItem { int getItemId(); }`,
  'android.view.MotionEvent': `public final class MotionEvent {}`,
  'android.webkit.JavascriptInterface': `public @interface JavascriptInterface {}`,
  'android.webkit.ValueCallback': `public interface ValueCallback<T> { void onReceiveValue(T value); }`,
  'android.webkit.WebChromeClient': `public class WebChromeClient { public void onHideCustomView() {} }`,
  'android.webkit.WebViewClient': `public class WebViewClient {}`,
  'android.webkit.WebSettings': `public abstract class WebSettings {
    public abstract boolean getJavaScriptEnabled();
  }`,
  'android.webkit.WebView': `public class WebView extends android.view.ViewGroup {
    public WebView(android.content.Context context) { super(context); }
    public WebSettings getSettings() { return null; }
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
    public void addJavascriptInterface(Object object, String name) {}
    public void setWebViewClient(WebViewClient client) {}
    public void setWebChromeClient(WebChromeClient client) {}
    public String getUrl() { return null; }
    public void destroy() {}
  }`,
  'androidx.annotation.NonNull': `public @interface NonNull {}`,
  'androidx.annotation.Nullable': `public @interface Nullable {}`,
  'androidx.webkit.JavaScriptReplyProxy': `public abstract class JavaScriptReplyProxy {}`,
  'androidx.webkit.ScriptHandler': `public interface ScriptHandler { void remove(); }`,
  'androidx.webkit.WebMessageCompat': `public class WebMessageCompat {
    public static final int TYPE_STRING = 0;
    public String getData() { return null; }
    public int getType() { return TYPE_STRING; }
  }`,
  'androidx.webkit.WebViewCompat': `public class WebViewCompat {
    public interface WebMessageListener {
      void onPostMessage(android.webkit.WebView view, WebMessageCompat message, android.net.Uri sourceOrigin,
          boolean isMainFrame, JavaScriptReplyProxy replyProxy);
    }
    public static void addWebMessageListener(android.webkit.WebView webView, String jsObjectName,
        java.util.Set<String> allowedOriginRules, WebMessageListener listener) {}
    public static ScriptHandler addDocumentStartJavaScript(android.webkit.WebView webview, String script,
        java.util.Set<String> allowedOriginRules) { return null; }
  }`,
  'androidx.webkit.WebViewFeature': `public class WebViewFeature {
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
    public static boolean isFeatureSupported(String feature) { return false; }
  }`,
  'com.facebook.common.logging.FLog': `public class FLog {
    public static void w(String tag, String msg) {}
  }`,
  'com.facebook.react.bridge.JavaScriptModule': `public interface JavaScriptModule {}`,
  'com.facebook.react.bridge.LifecycleEventListener': `public interface LifecycleEventListener {
    void onHostResume();
    void onHostPause();
    void onHostDestroy();
  }`,
  'com.facebook.react.bridge.CatalystInstance': `public interface CatalystInstance {}`,
  'com.facebook.react.bridge.ReactApplicationContext': `public class ReactApplicationContext extends ReactContext {
    public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) { return null; }
  }`,
  'com.facebook.react.bridge.WritableMap': `public interface WritableMap {
    void putString(String key, String value);
    void putMap(String key, WritableMap value);
  }`,
  'com.facebook.react.bridge.WritableNativeMap': `public class WritableNativeMap implements WritableMap {
    public void putString(String key, String value) {}
    public void putMap(String key, WritableMap value) {}
  }`,
  'com.facebook.react.bridge.WritableNativeArray': `public class WritableNativeArray {}`,
  'com.facebook.react.bridge.Arguments': `public class Arguments {
    public static WritableMap createMap() { return null; }
  }`,
  'com.facebook.react.uimanager.ThemedReactContext': `public class ThemedReactContext extends com.facebook.react.bridge.ReactContext {
    public com.facebook.react.bridge.ReactApplicationContext getReactApplicationContext() { return null; }
  }`,
  'com.facebook.react.uimanager.events.Event': `public abstract class Event<T extends Event> {}`,
  'com.facebook.react.uimanager.events.EventDispatcher': `public interface EventDispatcher {
    void dispatchEvent(Event event);
  }`,
  'com.facebook.react.uimanager.events.ContentSizeChangeEvent': `public class ContentSizeChangeEvent extends Event<ContentSizeChangeEvent> {
    public ContentSizeChangeEvent(int viewTag, int width, int height) {}
  }`,
  'com.facebook.react.uimanager.UIManagerHelper': `public class UIManagerHelper {
    public static com.facebook.react.uimanager.events.EventDispatcher getEventDispatcherForReactTag(
        com.facebook.react.bridge.ReactContext context, int reactTag) { return null; }
  }`,
  'com.facebook.react.bridge.ReactContext': `public class ReactContext extends android.content.Context {}`,
  'com.facebook.react.views.scroll.OnScrollDispatchHelper': `public class OnScrollDispatchHelper {
    public boolean onScrollChanged(int x, int y) { return false; }
    public float getXFlingVelocity() { return 0; }
    public float getYFlingVelocity() { return 0; }
  }`,
  'com.facebook.react.views.scroll.ScrollEventType': `public enum ScrollEventType { SCROLL }`,
  'com.facebook.react.views.scroll.ScrollEvent': `public class ScrollEvent extends com.facebook.react.uimanager.events.Event<ScrollEvent> {
    public static ScrollEvent obtain(int viewTag, ScrollEventType scrollEventType, int scrollX, int scrollY,
        float xVelocity, float yVelocity, int contentWidth, int contentHeight, int scrollViewWidth,
        int scrollViewHeight) { return null; }
  }`,
  'com.reactnativecommunity.webview.events.TopMessageEvent': `public class TopMessageEvent
      extends com.facebook.react.uimanager.events.Event<TopMessageEvent> {
    public TopMessageEvent(int viewId, com.facebook.react.bridge.WritableMap mData) {}
  }`,
  'com.reactnativecommunity.webview.events.TopCustomMenuSelectionEvent': `public class TopCustomMenuSelectionEvent
      extends com.facebook.react.uimanager.events.Event<TopCustomMenuSelectionEvent> {
    public TopCustomMenuSelectionEvent(int viewId, com.facebook.react.bridge.WritableMap mEventData) {}
  }`,
  'com.reactnativecommunity.webview.RNCBasicAuthCredential': `public class RNCBasicAuthCredential {}`,
  'com.reactnativecommunity.webview.RNCWebViewMessagingModule': `public interface RNCWebViewMessagingModule
      extends com.facebook.react.bridge.JavaScriptModule {
    void onShouldStartLoadWithRequest(com.facebook.react.bridge.WritableMap event);
    void onMessage(com.facebook.react.bridge.WritableMap event);
  }`,
  'com.reactnativecommunity.webview.RNCWebViewWrapper': `public class RNCWebViewWrapper {
    public static int getReactTagFromWebView(android.webkit.WebView webView) { return 0; }
  }`,
  'com.reactnativecommunity.webview.RNCWebViewClient': `public class RNCWebViewClient extends android.webkit.WebViewClient {
    public void setBasicAuthCredential(RNCBasicAuthCredential credential) {}
    public void setProgressChangedFilter(RNCWebView.ProgressChangedFilter filter) {}
    protected com.facebook.react.bridge.WritableMap createWebViewEvent(android.webkit.WebView webView, String url) { return null; }
  }`,
  'com.reactnativecommunity.webview.RNCWebChromeClient': `public class RNCWebChromeClient extends android.webkit.WebChromeClient {
    public void setProgressChangedFilter(RNCWebView.ProgressChangedFilter filter) {}
  }`,
  'org.json.JSONException': `public class JSONException extends Exception {}`,
  'org.json.JSONObject': `public class JSONObject {
    public JSONObject(String json) throws JSONException {}
    public String getString(String name) throws JSONException { return null; }
  }`,
};

/**
 * The stubs as Java source files, each path relative to a source root.
 * @returns {{ path: string, source: string }[]}
 */
function androidStubFiles() {
  // Each entry becomes one source file, in the order of the table, and nothing is written to disk
  // here: the caller gets the texts and picks the source root. The order carries no meaning, since
  // ReactApplicationContext stands before the ReactContext it extends, so javac has to be given
  // the files as one set. That set also needs RNCWebView.java: the RNCWebViewClient and
  // RNCWebChromeClient stubs name RNCWebView.ProgressChangedFilter, which no entry declares.
  return Object.entries(stubs).map(([name, body]) => {
    // The last dot parts the package from the type, so com.facebook.react.uimanager.events.Event
    // gives the package com.facebook.react.uimanager.events. This holds only for a top-level type
    // inside a package. A nested type has to stay in the body of its outer one, as Callback and
    // Callback2 do in ActionMode: a key ending in ActionMode.Callback would put it in a package
    // named after the class. A key with no dot would give -1 here, and slice(0, -1) would then
    // take the key less its last letter for the package.
    const dot = name.lastIndexOf('.');
    // The key sets both the path and the package line, so the two can't disagree:
    // android.view.View becomes android/view/View.java with the package android.view. The type
    // declared in the body must still carry the key's last part as its name, because javac refuses
    // a public type in a file of another name. No import lines are added, so a body writes a type
    // of another package in full, as WebView does with android.view.ViewGroup and java.util.Set
    // does in WebViewCompat, and uses a bare name only for its own package or java.lang.
    return {
      path: `${name.replaceAll('.', '/')}.java`,
      source: `package ${name.slice(0, dot)};\n\n${body}\n`,
    };
  });
}

// Only the function is exported, and the table stays private to the module. Each call builds a new
// array of new objects holding plain strings, so a caller may change or extend its result without
// altering what the next call returns.
module.exports = { androidStubFiles };
