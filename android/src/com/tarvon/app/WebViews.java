package com.tarvon.app;

import android.content.res.Configuration;
import android.view.ViewGroup;
import android.view.ViewParent;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.widget.FrameLayout;

/** What every WebView of the shell gets, and how each one ends. */
final class WebViews {
    private WebViews() {}

    /** Scripts and storage, no files, no mixed content; the student's own text size. */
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
        followTextSize(view, view.getResources().getConfiguration());
    }

    /**
     * A new WebView takes the phone's font size once; a change made while the app runs is handled in
     * place (the Activity is not recreated for it), so it is passed on here.
     */
    static void followTextSize(WebView view, Configuration config) {
        view.getSettings().setTextZoom(Math.round(config.fontScale * 100));
    }

    /** Detached first: a WebView destroyed while still in its window may leak it. */
    static void destroy(WebView view) {
        ViewParent parent = view.getParent();
        if (parent instanceof ViewGroup) ((ViewGroup) parent).removeView(view);
        view.stopLoading();
        view.destroy();
    }

    static FrameLayout.LayoutParams filling() {
        return new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT);
    }
}
