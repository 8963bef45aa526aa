package com.tarvon.app.core;

import java.util.HashMap;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Pattern;

import org.json.JSONObject;

/**
 * Where the app lives and what the main WebView does with an address: the app's own files under
 * `<testSeriesSiteUrl>/app/` are answered from the APK's assets (so the app starts with no network
 * and its requests to the endpoint stay same-origin), everything else goes to the network, and the
 * main WebView shows nothing but the app: other pages open in the phone's browser.
 */
public final class AppAddress {
    /** The folder of the site the app is served from, and of the APK's assets it is copied to. */
    public static final String APP_PATH = "/app/";
    public static final String ASSET_FOLDER = "app/";
    /** Asked of the site first, so an academy can change its settings without a new APK. */
    public static final String SETTINGS_FILE = Shared.SETTINGS_FILE;
    /** The app's own rule for a host setting. */
    private static final Pattern HOST_URL = Pattern.compile(Shared.HOST_URL);

    public enum Navigation { STAY, SYSTEM_BROWSER, BLOCK }

    /** A file of the app that the APK holds. */
    public static final class Asset {
        public final String path;
        public final String mimeType;
        /** Null for binary files. */
        public final String encoding;
        /** The settings file: the site's copy first, the packaged one when the site cannot be reached. */
        public final boolean networkFirst;

        Asset(String path, String mimeType, String encoding, boolean networkFirst) {
            this.path = path;
            this.mimeType = mimeType;
            this.encoding = encoding;
            this.networkFirst = networkFirst;
        }
    }

    private static final Map<String, String> TYPES = new HashMap<>();

    static {
        String[][] types = {
            {"html", "text/html"}, {"js", "text/javascript"}, {"mjs", "text/javascript"},
            {"css", "text/css"}, {"json", "application/json"}, {"map", "application/json"},
            {"webmanifest", "application/manifest+json"}, {"txt", "text/plain"}, {"xml", "application/xml"},
            {"svg", "image/svg+xml"}, {"png", "image/png"}, {"jpg", "image/jpeg"}, {"jpeg", "image/jpeg"},
            {"webp", "image/webp"}, {"gif", "image/gif"}, {"ico", "image/x-icon"}, {"avif", "image/avif"},
            {"woff2", "font/woff2"}, {"woff", "font/woff"}, {"mp4", "video/mp4"}, {"webm", "video/webm"},
            {"wasm", "application/wasm"},
        };
        for (String[] t : types) TYPES.put(t[0], t[1]);
    }

    private final String origin;

    /** `siteUrl`: scheme and host (and optional port) of the test-series site, http or https. */
    public AppAddress(String siteUrl) {
        WebAddress site = WebAddress.parse(siteUrl);
        String o = originOf(site);
        if (o == null) throw new IllegalArgumentException("not an http(s) site address: " + siteUrl);
        // The app's rule, and what the WebView reads otherwise than the rule's text does (a backslash
        // ends the host; a user before it).
        if (!HOST_URL.matcher(siteUrl).matches()
            || !site.rawPath.isEmpty() || site.rawQuery != null || site.rawFragment != null || site.rawUserInfo != null) {
            throw new IllegalArgumentException("the site address must be scheme and host only: " + siteUrl);
        }
        origin = o;
    }

    /** From the text of the settings file the APK is built with; throws with a readable reason. */
    public static AppAddress fromSettings(String configJson) {
        JSONObject settings;
        try {
            settings = Json.object(configJson);
        } catch (Json.Malformed bad) {
            throw new IllegalArgumentException(SETTINGS_FILE + " is not a JSON object: " + bad.getMessage());
        }
        Object site = settings.opt("testSeriesSiteUrl");
        if (!(site instanceof String)) throw new IllegalArgumentException(SETTINGS_FILE + " has no testSeriesSiteUrl");
        return new AppAddress((String) site);
    }

    public String origin() {
        return origin;
    }

    /** The page the shell opens. */
    public String startUrl() {
        return origin + APP_PATH;
    }

    /** A page of the app itself: the only pages that get the bridge and stay in the main WebView. */
    public boolean isAppPage(String url) {
        WebAddress a = WebAddress.parse(url);
        return a != null && origin.equals(originOf(a)) && a.rawPath.startsWith(APP_PATH);
    }

    /** The packaged file that answers `url`, or null when the request goes to the network. */
    public Asset asset(String url) {
        if (!isAppPage(url)) return null;
        String path = WebAddress.parse(url).decodedPath(); // %2e%2e is ".." here, and refused below
        if (path == null) return null;
        String rel = path.substring(APP_PATH.length());
        if (rel.isEmpty()) rel = "index.html";
        for (String segment : rel.split("/", -1)) {
            if (segment.isEmpty() || segment.equals(".") || segment.equals("..")
                || segment.indexOf('\\') >= 0 || segment.indexOf('\0') >= 0) {
                return null;
            }
        }
        String name = rel.substring(rel.lastIndexOf('/') + 1);
        int dot = name.lastIndexOf('.');
        String ext = dot < 0 ? "" : name.substring(dot + 1).toLowerCase(Locale.ROOT);
        String type = TYPES.containsKey(ext) ? TYPES.get(ext) : "application/octet-stream";
        boolean text = type.startsWith("text/") || type.endsWith("json") || type.endsWith("xml")
            || type.equals("image/svg+xml");
        return new Asset(ASSET_FOLDER + rel, type, text ? "utf-8" : null, rel.equals(SETTINGS_FILE));
    }

    /** What the main WebView does when a frame is about to load `url`. */
    public Navigation navigation(String url, boolean mainFrame) {
        if (!isWeb(url)) return Navigation.BLOCK;
        if (!mainFrame) return Navigation.STAY; // the video frame and its own pages
        return isAppPage(url) ? Navigation.STAY : Navigation.SYSTEM_BROWSER;
    }

    /** An http or https address with a host: the only kind the shell loads or hands to the browser. */
    public static boolean isWeb(String url) {
        return originOf(WebAddress.parse(url)) != null;
    }

    private static String originOf(WebAddress a) {
        if (a == null || a.host == null) return null;
        if (!a.scheme.equals("http") && !a.scheme.equals("https")) return null;
        boolean usual = a.port == -1 || (a.scheme.equals("http") && a.port == 80) || (a.scheme.equals("https") && a.port == 443);
        return a.scheme + "://" + a.host + (usual ? "" : ":" + a.port);
    }
}
