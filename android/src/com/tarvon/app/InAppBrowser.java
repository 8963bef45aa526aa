package com.tarvon.app;

import android.app.Activity;
import android.app.Dialog;
import android.content.DialogInterface;
import android.graphics.Bitmap;
import android.view.ViewGroup;
import android.view.Window;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;

import com.tarvon.app.core.AppAddress;
import com.tarvon.app.core.LoadReports;

// No lambdas in the shell: dx turns only Java 7 bytecode into code for older phones.

/**
 * The app's in-app browser: a full-screen window over the app with no address bar, whose WebView
 * tells the app of every page load it starts. It has no bridge: the pages it shows (the payment
 * gateway, any origin) cannot reach the app or the phone. Back closes it, which the app is not told.
 */
final class InAppBrowser {
    interface Listener {
        void loadStarted(String url);
    }

    private final Activity activity;
    private final Listener listener;
    private final LoadReports reports = new LoadReports();
    private Dialog dialog;
    private WebView view;

    InAppBrowser(Activity activity, Listener listener) {
        this.activity = activity;
        this.listener = listener;
    }

    void open(String url) {
        close();
        view = new WebView(activity);
        MainActivity.lockDown(view);
        view.setWebViewClient(new Client());

        final Dialog d = new Dialog(activity, android.R.style.Theme_Material_Light_NoActionBar_Fullscreen);
        d.requestWindowFeature(Window.FEATURE_NO_TITLE);
        FrameLayout frame = new FrameLayout(activity);
        frame.setBackgroundColor(0xff022f7c);
        MainActivity.keepClearOfBars(frame);
        frame.addView(view, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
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
                shown.stopLoading();
                shown.destroy();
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

    private final class Client extends WebViewClient {
        @Override
        public boolean shouldOverrideUrlLoading(WebView v, String url) {
            return decide(url, true);
        }

        // Called from API 24 on, in place of the one above; subframes of a page load nothing the app follows.
        public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest request) {
            return decide(request.getUrl().toString(), request.isForMainFrame());
        }

        @Override
        public void onPageStarted(WebView v, String url, Bitmap favicon) {
            if (v == view && reports.started(url)) listener.loadStarted(url);
        }

        /** True stops the load: only web pages are shown, no other app is started from here. */
        private boolean decide(String url, boolean mainFrame) {
            if (!AppAddress.isWeb(url)) return true;
            if (mainFrame && reports.started(url)) listener.loadStarted(url);
            return false;
        }
    }
}
