package com.tarvon.app;

import android.app.Activity;
import android.content.res.Configuration;
import android.graphics.Bitmap;
import android.os.SystemClock;
import android.util.Log;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;

import com.tarvon.app.core.AppAddress;
import com.tarvon.app.core.Reopening;
import com.tarvon.app.core.Shared;

/**
 * The main WebView, which shows nothing but the app: made, paused with the Activity, made again at
 * the student's route when its renderer is lost (cheap phones kill it for memory; the default would
 * kill the app with it), and what of it a recreation keeps.
 */
final class AppView {
    interface Host {
        /** Another site's page, which the main view never shows. */
        void openInBrowser(String url);

        /** The renderer was lost too often in a short time to try again. */
        void gaveUp();
    }

    /** Lets the app's page know at once that it runs in the shell (this shell's version after the mark); the bridge itself comes later. */
    private static final String USER_AGENT_MARK = " " + Shared.SHELL_MARK + "1";

    private final Activity activity;
    private final FrameLayout root;
    private final AppAddress address;
    private final AppFiles files;
    private final Bridge bridge;
    private final FullScreenVideo video;
    private final Reopening reopening;
    private final Host host;
    private WebView web;
    private boolean paused;
    /** The app's address as last seen, its route included (the app changes it without a page load). */
    private String lastAddress;

    AppView(Activity activity, FrameLayout root, AppAddress address, AppFiles files, Bridge bridge, FullScreenVideo video, Host host) {
        this.activity = activity;
        this.root = root;
        this.address = address;
        this.files = files;
        this.bridge = bridge;
        this.video = video;
        this.reopening = new Reopening(address);
        this.host = host;
    }

    /** Opens the app at `kept` (an address a recreation kept) when that is one of its pages, else at its start. */
    void open(String kept) {
        String url = reopening.reopen(kept);
        web = new WebView(activity);
        WebViews.lockDown(web);
        web.getSettings().setUserAgentString(web.getSettings().getUserAgentString() + USER_AGENT_MARK);
        web.setWebViewClient(new Client());
        web.setWebChromeClient(video);
        video.over(web);
        root.addView(web, 0, WebViews.filling());
        bridge.attach(web);
        lastAddress = url;
        web.loadUrl(url);
        // Made again while the app was in the background, or after a resume that found no view:
        // the timers are every WebView's, so they follow the Activity whatever the last view did.
        if (paused) {
            web.onPause();
            web.pauseTimers();
        } else {
            web.resumeTimers();
        }
    }

    /** What a recreation keeps: the app's address with its route, or nothing. */
    String kept() {
        return reopening.keep(web != null && web.getUrl() != null ? web.getUrl() : lastAddress);
    }

    void pause() {
        paused = true;
        if (web == null) return;
        web.onPause();
        web.pauseTimers(); // every WebView's timers: nothing of the app runs behind the lock screen
    }

    void resume() {
        paused = false;
        if (web == null) return;
        web.resumeTimers();
        web.onResume();
    }

    void configurationChanged(Configuration config) {
        if (web != null) WebViews.followTextSize(web, config);
    }

    void destroy() {
        bridge.close();
        if (web != null) WebViews.destroy(web);
        web = null;
    }

    private void rendererLost(WebView lost) {
        final String next = reopening.afterLoss(reopening.keep(lastAddress), SystemClock.elapsedRealtime());
        video.leave();
        bridge.close();
        WebViews.destroy(lost);
        web = null;
        root.post(new Runnable() { // a new view, once the lost one's callback has returned
            @Override
            public void run() {
                if (web != null || activity.isFinishing() || activity.isDestroyed()) return;
                if (next == null) host.gaveUp();
                else open(next);
            }
        });
    }

    private final class Client extends WebViewClient {
        @Override
        public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
            return files.answer(request);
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
            if (view != web) return;
            lastAddress = url;
            bridge.pageStarted();
        }

        @Override
        public void onPageFinished(WebView view, String url) {
            if (view == web) bridge.pageFinished(url);
        }

        /** Also told of the app's own route changes, which replace the address's fragment. */
        @Override
        public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {
            if (view == web) lastAddress = url;
        }

        /** Called from API 26 on; true keeps the app alive. */
        public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
            Log.w(MainActivity.TAG, "the app's renderer is gone; opening the app again where the student was");
            if (view == web) rendererLost(view);
            else WebViews.destroy(view);
            return true;
        }
    }

    /** True keeps the main WebView where it is: it never shows another site. */
    private boolean follow(String url, boolean mainFrame) {
        switch (address.navigation(url, mainFrame)) {
            case STAY: return false;
            case SYSTEM_BROWSER: host.openInBrowser(url); return true;
            default: Log.w(MainActivity.TAG, "blocked a navigation to a non-web address"); return true;
        }
    }
}
