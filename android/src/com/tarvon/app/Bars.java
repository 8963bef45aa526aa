package com.tarvon.app;

import android.app.Activity;
import android.view.View;
import android.view.WindowInsets;

import com.tarvon.app.core.Shared;

/**
 * The status and navigation bars: the app draws under them on every version (Android 15 insists),
 * kept clear of them by padding, in the colour the app asks for; hidden while a video is full screen.
 */
final class Bars {
    static final int PRIMARY = Shared.PRIMARY_COLOUR;
    @SuppressWarnings("deprecation")
    private static final int UNDER_BARS = View.SYSTEM_UI_FLAG_LAYOUT_STABLE | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN
        | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION;
    @SuppressWarnings("deprecation")
    private static final int HIDDEN = UNDER_BARS | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION
        | View.SYSTEM_UI_FLAG_FULLSCREEN | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION | View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY;

    private final Activity activity;
    private final View root;

    Bars(Activity activity, View root) {
        this.activity = activity;
        this.root = root;
    }

    void drawUnder() {
        show();
        keepClear(root);
        paint(PRIMARY);
    }

    /** Pads `view` by the system bars (and the keyboard), so what it holds is never under them. */
    @SuppressWarnings("deprecation")
    static void keepClear(View view) {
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
    void paint(int color) {
        root.setBackgroundColor(color); // what shows through the bars
        activity.getWindow().setStatusBarColor(color);
        activity.getWindow().setNavigationBarColor(color);
    }

    /**
     * Immersive: the bars come back for a moment with a swipe from the edge, then go again. The
     * layout stays as it was under them, so the page behind the video is not laid out anew.
     */
    @SuppressWarnings("deprecation")
    void hide() {
        activity.getWindow().getDecorView().setSystemUiVisibility(HIDDEN);
    }

    @SuppressWarnings("deprecation")
    void show() {
        activity.getWindow().getDecorView().setSystemUiVisibility(UNDER_BARS);
    }
}
