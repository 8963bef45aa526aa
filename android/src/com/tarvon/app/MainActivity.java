package com.tarvon.app;

import android.app.Activity;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.graphics.drawable.ColorDrawable;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.util.Log;
import android.view.View;
import android.view.ViewGroup;
import android.view.WindowInsets;
import android.webkit.WebChromeClient;
import android.webkit.WebMessage;
import android.webkit.WebMessagePort;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import android.widget.TextView;

import com.tarvon.app.core.AppAddress;
import com.tarvon.app.core.BridgeMessage;
import com.tarvon.app.core.Json;

import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.lang.reflect.InvocationHandler;
import java.lang.reflect.Method;
import java.lang.reflect.Proxy;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.HashMap;
import java.util.Map;

/**
 * The whole shell: one WebView showing the app from the APK's assets, and the phone's side of the
 * app's platform (back button, status bar, launch screen, share sheet, browsers, full-screen video).
 * The decisions live in com.tarvon.app.core, tested without a phone; this class only carries them out.
 */
public final class MainActivity extends Activity {
    private static final String TAG = "TarvonShell";
    /** Lets the app's page know at once that it runs in the shell; the bridge itself comes later. */
    private static final String USER_AGENT_MARK = " TarvonShell/1";
    private static final int PRIMARY = 0xff022f7c;
    /** The launch screen gives way by itself if the app never says it is ready (a broken page). */
    private static final long SPLASH_LIMIT_MS = 10_000;
    /** Each of connecting and reading: a slow site must not keep the app from starting on its packaged settings. */
    private static final int SETTINGS_TIMEOUT_MS = 3_000;

    private final Handler main = new Handler(Looper.getMainLooper());
    private AppAddress address;
    private FrameLayout root;
    private WebView web;
    private View splash;
    private View customView;
    private WebChromeClient.CustomViewCallback customViewCallback;
    private WebMessagePort port;
    private boolean pageNeedsPort;
    /** The page has used the port: until then it may not have taken it, and back must still work. */
    private boolean pageAnswered;
    private InAppBrowser browser;
    private String version = "";

    @Override
    protected void onCreate(Bundle state) {
        super.onCreate(state);
        root = new FrameLayout(this);
        root.setBackgroundColor(PRIMARY); // what shows through the status and navigation bars
        setContentView(root);
        drawUnderBars();

        try {
            address = AppAddress.fromSettings(readAsset(AppAddress.ASSET_FOLDER + AppAddress.SETTINGS_FILE));
        } catch (IOException | IllegalArgumentException broken) {
            Log.e(TAG, "the packaged settings are unusable", broken);
            TextView text = new TextView(this);
            text.setText("This copy of the app is broken: " + broken.getMessage());
            text.setTextColor(0xffffffff);
            text.setPadding(48, 48, 48, 48);
            root.addView(text);
            return;
        }
        try {
            version = getPackageManager().getPackageInfo(getPackageName(), 0).versionName;
        } catch (PackageManager.NameNotFoundException impossible) {
            Log.e(TAG, "no version", impossible);
        }

        web = new WebView(this);
        lockDown(web);
        web.getSettings().setUserAgentString(web.getSettings().getUserAgentString() + USER_AGENT_MARK);
        web.setWebViewClient(new AppClient());
        web.setWebChromeClient(new VideoClient());
        root.addView(web, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));

        splash = new View(this);
        splash.setBackgroundResource(R.drawable.launch);
        root.addView(splash, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));

        browser = new InAppBrowser(this, new InAppBrowser.Listener() {
            @Override
            public void loadStarted(String url) {
                send(BridgeMessage.loadStart(url));
            }
        });
        listenToBackOnNewerPhones();
        web.loadUrl(address.startUrl());
    }

    /** The settings every WebView of the shell gets: scripts and storage, no files, no mixed content. */
    static void lockDown(WebView view) {
        WebSettings s = view.getSettings();
        s.setJavaScriptEnabled(true);
        s.setDomStorageEnabled(true); // the login record lives in localStorage and survives restarts
        s.setAllowFileAccess(false);
        s.setAllowContentAccess(false);
        s.setAllowFileAccessFromFileURLs(false);
        s.setAllowUniversalAccessFromFileURLs(false);
        s.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        s.setGeolocationEnabled(false);
        s.setSupportMultipleWindows(false); // window.open navigates this view, which the client then checks
        s.setMediaPlaybackRequiresUserGesture(true);
    }

    // --- the app's page and its files ----------------------------------------------------------------

    private final class AppClient extends WebViewClient {
        @Override
        public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
            if (!"GET".equalsIgnoreCase(request.getMethod())) return null;
            AppAddress.Asset asset = address.asset(request.getUrl().toString());
            if (asset == null) return null;
            try {
                byte[] body = asset.networkFirst ? siteSettings(request.getUrl().toString()) : null;
                InputStream in = body != null ? new ByteArrayInputStream(body) : getAssets().open(asset.path);
                Map<String, String> headers = new HashMap<>();
                headers.put("Cache-Control", "no-cache");
                return new WebResourceResponse(asset.mimeType, asset.encoding, 200, "OK", headers, in);
            } catch (IOException notPackaged) {
                return null; // not one of the app's files: the site answers it
            }
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, String url) {
            return follow(url, true);
        }

        // Called from API 24 on, in place of the one above.
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            return follow(request.getUrl().toString(), request.isForMainFrame());
        }

        @Override
        public void onPageStarted(WebView view, String url, Bitmap favicon) {
            pageNeedsPort = true;
            closePort();
        }

        @Override
        public void onPageFinished(WebView view, String url) {
            if (pageNeedsPort && address.isAppPage(url)) handPort();
            main.postDelayed(new Runnable() {
                @Override
                public void run() {
                    hideSplash();
                }
            }, SPLASH_LIMIT_MS);
        }
    }

    /** True keeps the main WebView where it is: it never shows another site. */
    private boolean follow(String url, boolean mainFrame) {
        switch (address.navigation(url, mainFrame)) {
            case STAY: return false;
            case SYSTEM_BROWSER: openExternal(url); return true;
            default: Log.w(TAG, "blocked a navigation to a non-web address"); return true;
        }
    }

    /** The site's settings when it answers them as JSON, else null (the packaged copy is used). */
    private static byte[] siteSettings(String url) {
        HttpURLConnection c = null;
        try {
            c = (HttpURLConnection) new URL(url).openConnection();
            c.setConnectTimeout(SETTINGS_TIMEOUT_MS);
            c.setReadTimeout(SETTINGS_TIMEOUT_MS);
            c.setUseCaches(false);
            if (c.getResponseCode() != 200) return null;
            byte[] body = readAll(c.getInputStream());
            Json.parse(new String(body, "UTF-8")); // a portal's login page is not our settings
            return body;
        } catch (IOException | Json.Malformed | RuntimeException unreachable) {
            return null;
        } finally {
            if (c != null) c.disconnect();
        }
    }

    // --- the bridge ------------------------------------------------------------------------------

    /** A fresh channel for each page of the app; the port goes to the main frame of the app's origin alone. */
    private void handPort() {
        pageNeedsPort = false;
        WebMessagePort[] ports = web.createWebMessageChannel();
        port = ports[0];
        port.setWebMessageCallback(new WebMessagePort.WebMessageCallback() {
            @Override
            public void onMessage(WebMessagePort from, WebMessage message) {
                if (from != port) return;
                pageAnswered = true;
                receive(message.getData());
            }
        }, main);
        web.postWebMessage(new WebMessage(BridgeMessage.hello(version), new WebMessagePort[] {ports[1]}),
            Uri.parse(address.origin()));
    }

    private void closePort() {
        if (port != null) port.close();
        port = null;
        pageAnswered = false;
    }

    private void send(String message) {
        if (port != null) port.postMessage(new WebMessage(message));
    }

    private void receive(String data) {
        BridgeMessage m;
        try {
            m = BridgeMessage.parse(data);
        } catch (BridgeMessage.Invalid refused) {
            Log.w(TAG, "ignored a bridge message: " + refused.getMessage());
            return;
        }
        try {
            carryOut(m);
        } catch (RuntimeException refusedByThePhone) {
            // A phone that refuses one (an odd intent, a window gone) is no reason to close the app.
            Log.w(TAG, "could not carry out " + m.kind, refusedByThePhone);
        }
    }

    private void carryOut(BridgeMessage m) {
        switch (m.kind) {
            case STATUS_BAR_STYLE: break; // light icons on the dark bar are the phone's default
            case STATUS_BAR_COLOR: paintBars(m.color); break;
            case SPLASH_HIDE: hideSplash(); break;
            case EXIT: finish(); break;
            case SHARE: send(BridgeMessage.reply(m.id, share(m.text, m.subject))); break;
            case OPEN_EXTERNAL: openExternal(m.url); break;
            case BROWSER_OPEN: browser.open(m.url); break;
            case BROWSER_CLOSE: browser.close(); break;
        }
    }

    private boolean share(String text, String subject) {
        Intent send = new Intent(Intent.ACTION_SEND).setType("text/plain")
            .putExtra(Intent.EXTRA_TEXT, text).putExtra(Intent.EXTRA_SUBJECT, subject);
        try {
            startActivity(Intent.createChooser(send, subject));
            return true;
        } catch (RuntimeException none) { // no app for it, or one the phone will not start
            return false;
        }
    }

    private void openExternal(String url) {
        Intent view = new Intent(Intent.ACTION_VIEW, Uri.parse(url)).addCategory(Intent.CATEGORY_BROWSABLE);
        try {
            startActivity(view);
        } catch (RuntimeException none) { // no app for it, or one the phone will not start
            Log.w(TAG, "no browser on this phone");
        }
    }

    // --- back, bars, launch screen, video ------------------------------------------------------------

    @Override
    public void onBackPressed() {
        back();
    }

    private void back() {
        if (customView != null) {
            customViewCallback.onCustomViewHidden();
            return;
        }
        // Without the app's page on the bridge (not loaded, or it never took the port) back leaves,
        // as on any other screen of the phone, rather than do nothing.
        if (port == null || !pageAnswered) finish();
        else send(BridgeMessage.back());
    }

    /**
     * Android 13+ sends back to registered callbacks instead of onBackPressed once an app takes part
     * in predictive back (the default from targetSdk 36). We compile against API 23, so the callback
     * is registered by reflection; on phones that still call onBackPressed it is never invoked.
     */
    private void listenToBackOnNewerPhones() {
        if (Build.VERSION.SDK_INT < 33) return;
        try {
            Class<?> callbackType = Class.forName("android.window.OnBackInvokedCallback");
            Object callback = Proxy.newProxyInstance(callbackType.getClassLoader(), new Class<?>[] {callbackType},
                new InvocationHandler() {
                    @Override
                    public Object invoke(Object proxy, Method method, Object[] args) {
                        switch (method.getName()) {
                            case "onBackInvoked": back(); return null;
                            case "hashCode": return System.identityHashCode(proxy);
                            case "equals": return proxy == args[0];
                            case "toString": return "back";
                            default: return null;
                        }
                    }
                });
            // Through the public interface: the dispatcher's own class is hidden.
            Class<?> dispatcherType = Class.forName("android.window.OnBackInvokedDispatcher");
            Object dispatcher = Activity.class.getMethod("getOnBackInvokedDispatcher").invoke(this);
            dispatcherType.getMethod("registerOnBackInvokedCallback", int.class, callbackType)
                .invoke(dispatcher, 0, callback);
        } catch (ReflectiveOperationException | RuntimeException unavailable) {
            Log.w(TAG, "back callback not registered", unavailable);
        }
    }

    /** The app draws under the bars on every version (Android 15 insists), kept clear of them by padding. */
    @SuppressWarnings("deprecation")
    private void drawUnderBars() {
        root.setSystemUiVisibility(View.SYSTEM_UI_FLAG_LAYOUT_STABLE | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN
            | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION);
        keepClearOfBars(root);
        paintBars(PRIMARY);
    }

    /** Pads `view` by the system bars (and the keyboard), so what it holds is never under them. */
    @SuppressWarnings("deprecation")
    static void keepClearOfBars(View view) {
        view.setOnApplyWindowInsetsListener(new View.OnApplyWindowInsetsListener() {
            @Override
            public WindowInsets onApplyWindowInsets(View v, WindowInsets insets) {
                v.setPadding(insets.getSystemWindowInsetLeft(), insets.getSystemWindowInsetTop(),
                    insets.getSystemWindowInsetRight(), insets.getSystemWindowInsetBottom());
                return insets.consumeSystemWindowInsets();
            }
        });
    }

    @SuppressWarnings("deprecation")
    private void paintBars(int color) {
        root.setBackgroundColor(color);
        getWindow().setStatusBarColor(color);
        getWindow().setNavigationBarColor(color);
    }

    private void hideSplash() {
        if (splash == null) return;
        root.removeView(splash);
        splash = null;
        getWindow().setBackgroundDrawable(new ColorDrawable(PRIMARY)); // the launch picture is not drawn again
    }

    private final class VideoClient extends WebChromeClient {
        @Override
        public void onShowCustomView(View view, CustomViewCallback callback) {
            if (customView != null) {
                callback.onCustomViewHidden();
                return;
            }
            customView = view;
            customViewCallback = callback;
            root.addView(view, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
            web.setVisibility(View.GONE);
        }

        @Override
        public void onHideCustomView() {
            if (customView == null) return;
            root.removeView(customView);
            customView = null;
            customViewCallback = null;
            web.setVisibility(View.VISIBLE);
        }
    }

    @Override
    protected void onDestroy() {
        if (browser != null) browser.close();
        closePort();
        if (web != null) web.destroy();
        super.onDestroy();
    }

    private String readAsset(String path) throws IOException {
        return new String(readAll(getAssets().open(path)), "UTF-8");
    }

    private static byte[] readAll(InputStream in) throws IOException {
        try {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
            return out.toByteArray();
        } finally {
            in.close();
        }
    }
}
