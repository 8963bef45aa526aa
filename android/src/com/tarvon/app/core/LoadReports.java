package com.tarvon.app.core;

/**
 * Which page loads of the in-app browser are reported to the app. The WebView tells of one load
 * twice (the navigation about to happen, then the page starting), and of a redirect at least once;
 * the app wants each address once, in order, the first one included, on any origin.
 */
public final class LoadReports {
    private boolean open;
    private String last;

    /** The window opens on `url`: that first load is always reported. */
    public synchronized void opened(String url) {
        open = true;
        last = url;
    }

    /** Whether a load the WebView starts of `url` goes to the app. */
    public synchronized boolean started(String url) {
        if (!open || !AppAddress.isWeb(url) || url.equals(last)) return false;
        last = url;
        return true;
    }

    /** Closed by the app or by the student: later reports of the dying WebView are dropped. */
    public synchronized void closed() {
        open = false;
        last = null;
    }

    public synchronized boolean isOpen() {
        return open;
    }
}
