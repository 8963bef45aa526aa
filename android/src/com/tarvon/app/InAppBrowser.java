package com.tarvon.app;

import android.app.Activity;
import android.app.Dialog;
import android.content.DialogInterface;
import android.content.res.Configuration;
import android.graphics.Bitmap;
import android.util.Log;
import android.view.ViewGroup;
import android.view.Window;
import android.webkit.CookieManager;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;

import com.tarvon.app.core.ExternalLink;
import com.tarvon.app.core.LoadReports;

// No lambdas in the shell: dx turns only Java 7 bytecode into code for older phones.

/**
 * The app's in-app browser: a full-screen window over the app with no address bar, whose WebView
 * tells the app of every page load it starts. It has no bridge: the pages it shows (the payment
 * gateway, any origin) cannot reach the app or the phone. Back closes it, which the app is not told.
 * What a payment needs of a browser it has: links to UPI and other apps handed to the phone, the
 * page's alert and confirm (the WebView's own dialogs, which it shows once a chrome client is set),
 * the cookies of a card check in another site's frame, and downloads (a receipt).
 */
final class InAppBrowser {
    interface Listener {
        void loadStarted(String url);
    }

    private final Activity activity;
    private final Listener listener;
    private final SystemApps apps;
    private final LoadReports reports = new LoadReports();
    private Dialog dialog;
    private WebView view;

    InAppBrowser(Activity activity, SystemApps apps, Listener listener) {
        this.activity = activity;
        this.apps = apps;
        this.listener = listener;
    }

    void open(String url) {
        close();
        view = new WebView(activity);
        WebViews.lockDown(view);
        view.setWebViewClient(new Client());
        view.setWebChromeClient(new WebChromeClient());
        view.setDownloadListener(new Downloads(activity, apps));
        CookieManager.getInstance().setAcceptThirdPartyCookies(view, true);

        final Dialog d = new Dialog(activity, android.R.style.Theme_Material_Light_NoActionBar_Fullscreen);
        d.requestWindowFeature(Window.FEATURE_NO_TITLE);
        FrameLayout frame = new FrameLayout(activity);
        frame.setBackgroundColor(Bars.PRIMARY);
        Bars.keepClear(frame);
        frame.addView(view, WebViews.filling());
        d.setContentView(frame, new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        d.setCancelable(true); // back closes it
        final WebView shown = view;
        d.setOnDismissListener(new DialogInterface.OnDismissListener() {
            @Override
            public void onDismiss(DialogInterface dialogInterface) {
                if (dialog == d) {
                    dialog = null;
                    view = null;
                    reports.closed();
                }
                WebViews.destroy(shown);
            }
        });
        dialog = d;
        reports.opened(url);
        listener.loadStarted(url);
        view.loadUrl(url);
        d.show();
    }

    void close() {
        if (dialog == null) return;
        Dialog d = dialog;
        dialog = null;
        view = null;
        reports.closed();
        d.dismiss();
    }

    void pause() {
        if (view != null) view.onPause();
    }

    void resume() {
        if (view != null) view.onResume();
    }

    void configurationChanged(Configuration config) {
        if (view != null) WebViews.followTextSize(view, config);
    }

    private final class Client extends WebViewClient {
        @Override
        public boolean shouldOverrideUrlLoading(WebView v, String url) {
            return decide(v, url, true, true);
        }

        // Called from API 24 on, in place of the one above.
        public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest request) {
            return decide(v, request.getUrl().toString(), request.isForMainFrame(), request.hasGesture());
        }

        @Override
        public void onPageStarted(WebView v, String url, Bitmap favicon) {
            if (v == view && reports.started(url)) listener.loadStarted(url);
        }

        /**
         * Called from API 26 on. Every WebView of the app shares one renderer on most phones, so the
         * app's own view is reopened at its route by now too; a new page there no longer watches this
         * window, so the window closes rather than come back (the checkout is where it was opened).
         */
        public boolean onRenderProcessGone(WebView v, RenderProcessGoneDetail detail) {
            Log.w(MainActivity.TAG, "the payment window's renderer is gone");
            if (v == view) close();
            else WebViews.destroy(v);
            return true; // the app lives on
        }

        /** True stops the load: only web pages are shown here; another app's link goes to the phone. */
        private boolean decide(WebView v, String url, boolean mainFrame, boolean gesture) {
            ExternalLink.Way way = ExternalLink.of(url, mainFrame, gesture);
            switch (way) {
                case LOAD:
                    if (v == view && mainFrame && reports.started(url)) listener.loadStarted(url);
                    return false;
                case INTENT:
                case VIEW:
                    if (!apps.handOff(url, way)) {
                        final String fallback = way == ExternalLink.Way.INTENT ? ExternalLink.fallback(url) : null;
                        final WebView window = v;
                        if (fallback != null && mainFrame) {
                            window.post(new Runnable() { // not from inside the WebView's own callback
                                @Override
                                public void run() {
                                    if (window == view) window.loadUrl(fallback);
                                }
                            });
                        } else {
                            Log.w(MainActivity.TAG, "no app takes a link of the payment page");
                        }
                    }
                    return true;
                default:
                    return true;
            }
        }
    }
}
