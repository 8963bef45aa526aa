package com.tarvon.app;

import android.app.Activity;
import android.content.pm.ActivityInfo;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebChromeClient;

/**
 * A lesson's video in full screen: over the whole window rather than inside the padded app, the
 * bars hidden, and free to turn with the phone (the sensor's orientation, even with rotation
 * locked, as a video player does); the bars and the orientation the app had come back after.
 */
final class FullScreenVideo extends WebChromeClient {
    private final Activity activity;
    private final Bars bars;
    private View page;
    private View shown;
    private CustomViewCallback callback;
    private int orientationBefore;

    FullScreenVideo(Activity activity, Bars bars) {
        this.activity = activity;
        this.bars = bars;
    }

    /** The view the video left, hidden while it plays over it. */
    void over(View page) {
        this.page = page;
    }

    boolean isShowing() {
        return shown != null;
    }

    @Override
    public void onShowCustomView(View view, CustomViewCallback cb) {
        if (shown != null) {
            cb.onCustomViewHidden();
            return;
        }
        shown = view;
        callback = cb;
        view.setBackgroundColor(0xff000000);
        ((ViewGroup) activity.getWindow().getDecorView()).addView(view, WebViews.filling());
        if (page != null) page.setVisibility(View.INVISIBLE); // keeps its layout and scroll for the way back
        orientationBefore = activity.getRequestedOrientation();
        activity.setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_SENSOR);
        bars.hide();
    }

    @Override
    public void onHideCustomView() {
        if (shown == null) return;
        ((ViewGroup) activity.getWindow().getDecorView()).removeView(shown);
        shown = null;
        callback = null;
        if (page != null) page.setVisibility(View.VISIBLE);
        activity.setRequestedOrientation(orientationBefore);
        bars.show();
    }

    /** Back, or the page going away: the WebView is told, and the window is put back either way. */
    void leave() {
        if (shown == null) return;
        CustomViewCallback cb = callback;
        onHideCustomView();
        try {
            cb.onCustomViewHidden();
        } catch (RuntimeException gone) { // the page it belonged to has gone with its renderer
            // nothing more to put back
        }
    }
}
