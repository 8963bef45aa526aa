package com.tarvon.app;

import android.app.Activity;
import android.graphics.drawable.ColorDrawable;
import android.os.Handler;
import android.view.View;
import android.view.ViewGroup;

/**
 * The launch picture over the app until the app says it is ready. It covers the whole window, as
 * the window's own background and Android 12+'s launch screen do, so the three are one picture and
 * nothing moves when one gives way to the next.
 */
final class LaunchScreen {
    /** The picture gives way by itself if the app never says it is ready (a broken page). */
    private static final long LIMIT_MS = 10_000;

    private final Activity activity;
    private final Handler main;
    private View cover;

    LaunchScreen(Activity activity, Handler main) {
        this.activity = activity;
        this.main = main;
    }

    void show() {
        cover = new View(activity);
        cover.setBackgroundResource(R.drawable.launch);
        cover.setImportantForAccessibility(View.IMPORTANT_FOR_ACCESSIBILITY_NO);
        decor().addView(cover, WebViews.filling());
        main.postDelayed(new Runnable() {
            @Override
            public void run() {
                hide();
            }
        }, LIMIT_MS);
    }

    void hide() {
        if (cover == null) return;
        decor().removeView(cover);
        cover = null;
        // The launch picture is not drawn again behind the app.
        activity.getWindow().setBackgroundDrawable(new ColorDrawable(Bars.PRIMARY));
    }

    private ViewGroup decor() {
        return (ViewGroup) activity.getWindow().getDecorView();
    }
}
