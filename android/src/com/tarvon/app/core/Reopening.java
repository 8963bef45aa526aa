package com.tarvon.app.core;

/**
 * Where the app's view opens again when the phone has taken it away: after a process death or a
 * recreation of the Activity, and after the WebView's renderer was killed (cheap phones kill it for
 * memory). The route lives in the address's fragment, so the address of the app's page is all that
 * is kept; what a form held is not. The payment window is not brought back: the gateway's pages may
 * have been reached by a form post, and the app's checkout (the kept route) is the way back to it.
 */
public final class Reopening {
    /** The Bundle key of the kept address. */
    public static final String SAVED_ADDRESS = "com.tarvon.app.address";
    /** Losses within this long count together: a page that kills its renderer at once must not loop. */
    public static final long LOSS_WINDOW_MS = 60_000;
    /** Up to this many losses in the window reopen the same route; then the start, then no more. */
    static final int SAME_PLACE_LOSSES = 2;
    static final int START_LOSSES = 4;

    private final AppAddress app;
    private final long[] losses = new long[START_LOSSES + 1];
    private int lossCount;

    public Reopening(AppAddress app) {
        this.app = app;
    }

    /** What is kept of the main view's address: one of the app's own pages, else nothing (null). */
    public String keep(String address) {
        return app.isAppPage(address) ? address : null;
    }

    /** The page the view opens on: the kept one when it is the app's, else the app's start. */
    public String reopen(String kept) {
        return app.isAppPage(kept) ? kept : app.startUrl();
    }

    /**
     * The page a new view opens on after the renderer was lost at `nowMs`; null when it has been
     * lost too often in a short time to try again (the shell then closes rather than loop).
     */
    public String afterLoss(String kept, long nowMs) {
        int recent = 0;
        for (int i = 0; i < lossCount; i++) if (nowMs - losses[i] < LOSS_WINDOW_MS) losses[recent++] = losses[i];
        lossCount = recent;
        if (lossCount < losses.length) losses[lossCount++] = nowMs;
        if (lossCount <= SAME_PLACE_LOSSES) return reopen(kept);
        if (lossCount <= START_LOSSES) return app.startUrl();
        return null;
    }
}
