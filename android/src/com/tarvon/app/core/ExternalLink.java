package com.tarvon.app.core;

/**
 * What the in-app browser does with an address a page navigates to. Payment pages offer UPI apps
 * first, through `upi:` links, an app's own scheme or an `intent:` address: those go to the phone,
 * which starts the app that claims them from a browser (the shell makes the intent BROWSABLE and
 * names no component). Nothing that is not a web page is ever loaded inside the window itself, and
 * the schemes that would run or read something inside it are refused outright.
 */
public final class ExternalLink {
    public enum Way {
        /** A web page: the window loads it. */
        LOAD,
        /** An `intent:` address: parsed by the phone, its component and selector cleared. */
        INTENT,
        /** Any other app's link (`upi:`, `tel:`, `mailto:`, an app's own scheme): ACTION_VIEW. */
        VIEW,
        BLOCK,
    }

    /** Schemes the WebView itself would act on, or that name the phone's files or other apps' data. */
    private static final String[] REFUSED = {
        "javascript", "file", "content", "data", "blob", "filesystem", "about", "view-source", "chrome",
        "android-app", "jar", "ws", "wss",
    };

    private ExternalLink() {}

    /**
     * `mainFrame` false is a frame inside the page; `gesture` says the student tapped. A frame may
     * hand off to an app only from a tap (a card check or an advert in a frame starts nothing itself);
     * the page itself may, as a payment page does when its own script moves on to the UPI app.
     */
    public static Way of(String url, boolean mainFrame, boolean gesture) {
        WebAddress a = WebAddress.parse(url);
        if (a == null) return Way.BLOCK;
        if (AppAddress.isWeb(url)) return Way.LOAD;
        if (a.scheme.equals("http") || a.scheme.equals("https")) return Way.BLOCK; // no host: nothing to load
        if (refusesScheme(a.scheme)) return Way.BLOCK;
        if (!mainFrame && !gesture) return Way.BLOCK;
        if (a.scheme.equals("intent")) return isIntent(a) ? Way.INTENT : Way.BLOCK;
        return Way.VIEW;
    }

    /** Also asked of the address inside a parsed intent: `intent://x#Intent;scheme=file;end` is a file. */
    public static boolean refusesScheme(String scheme) {
        for (String refused : REFUSED) if (refused.equalsIgnoreCase(scheme)) return true;
        return false;
    }

    /**
     * The web page an `intent:` address names for phones without the app (Chromium's
     * `S.browser_fallback_url`), or null when it names none that is a web page.
     */
    public static String fallback(String intentUrl) {
        WebAddress a = WebAddress.parse(intentUrl);
        if (a == null || !a.scheme.equals("intent") || !isIntent(a)) return null;
        for (String part : a.rawFragment.split(";")) {
            if (!part.startsWith("S.browser_fallback_url=")) continue;
            String url = WebAddress.decode(part.substring(part.indexOf('=') + 1));
            return url != null && AppAddress.isWeb(url) ? url : null;
        }
        return null;
    }

    /** The form Intent.parseUri reads: the intent's fields after `#Intent;`, up to `;end`. */
    private static boolean isIntent(WebAddress a) {
        return a.rawFragment != null && a.rawFragment.startsWith("Intent;") && a.rawFragment.endsWith(";end");
    }
}
