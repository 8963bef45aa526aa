package com.tarvon.app.core;

import java.util.regex.Pattern;

import org.json.JSONObject;

/**
 * The messages of the bridge between the app's page and the shell, both ways, as JSON text over a
 * message port that only the app's own page holds. What the page sends is checked here in full
 * before the shell acts on it: anything malformed or unknown is refused with a reason to log.
 */
public final class BridgeMessage {
    /** Marks the first message, which carries the port; the page takes the port only from it. */
    public static final String HELLO = "tarvon-shell";
    /** More than any share text or address the app sends; a bigger message is refused unread. */
    public static final int MAX_LENGTH = 64 * 1024;

    public enum Kind { STATUS_BAR_STYLE, STATUS_BAR_COLOR, SPLASH_HIDE, EXIT, SHARE, OPEN_EXTERNAL, BROWSER_OPEN, BROWSER_CLOSE }

    /** Refused: the reason is for the log. */
    public static final class Invalid extends Exception {
        Invalid(String reason) {
            super(reason);
        }
    }

    private static final Pattern COLOR = Pattern.compile("#[0-9a-fA-F]{6}");

    public final Kind kind;
    /** The number the answer carries back (share); -1 when none. */
    public final int id;
    public final String text;
    public final String subject;
    public final String url;
    /** Opaque ARGB of STATUS_BAR_COLOR. */
    public final int color;

    private BridgeMessage(Kind kind, int id, String text, String subject, String url, int color) {
        this.kind = kind;
        this.id = id;
        this.text = text;
        this.subject = subject;
        this.url = url;
        this.color = color;
    }

    public static BridgeMessage parse(String data) throws Invalid {
        if (data == null) throw new Invalid("empty message");
        if (data.length() > MAX_LENGTH) throw new Invalid("message of " + data.length() + " characters");
        JSONObject m;
        try {
            m = Json.object(data);
        } catch (Json.Malformed bad) {
            throw new Invalid("not a JSON object: " + bad.getMessage());
        }
        Object cmd = m.opt("cmd");
        if (!(cmd instanceof String)) throw new Invalid("no cmd");
        switch ((String) cmd) {
            case "statusBarStyle": return simple(Kind.STATUS_BAR_STYLE);
            case "splashHide": return simple(Kind.SPLASH_HIDE);
            case "exit": return simple(Kind.EXIT);
            case "browserClose": return simple(Kind.BROWSER_CLOSE);
            case "statusBarColor": {
                String hex = string(m, "color");
                if (!COLOR.matcher(hex).matches()) throw new Invalid("colour is not #rrggbb");
                return new BridgeMessage(Kind.STATUS_BAR_COLOR, -1, null, null, null,
                    0xff000000 | Integer.parseInt(hex.substring(1), 16));
            }
            case "share":
                return new BridgeMessage(Kind.SHARE, id(m), string(m, "text"), string(m, "subject"), null, 0);
            case "openExternal": return new BridgeMessage(Kind.OPEN_EXTERNAL, -1, null, null, webUrl(m), 0);
            case "browserOpen": return new BridgeMessage(Kind.BROWSER_OPEN, -1, null, null, webUrl(m), 0);
            default: throw new Invalid("unknown cmd");
        }
    }

    // --- what the shell sends -------------------------------------------------------------------

    public static String hello(String version) {
        return "{\"type\":\"" + HELLO + "\",\"version\":" + Json.quote(version) + "}";
    }

    public static String back() {
        return "{\"event\":\"back\"}";
    }

    public static String loadStart(String url) {
        return "{\"event\":\"loadStart\",\"url\":" + Json.quote(url) + "}";
    }

    public static String reply(int id, boolean ok) {
        return "{\"reply\":" + id + ",\"ok\":" + ok + "}";
    }

    private static BridgeMessage simple(Kind kind) {
        return new BridgeMessage(kind, -1, null, null, null, 0);
    }

    private static String string(JSONObject m, String key) throws Invalid {
        Object v = m.opt(key);
        if (!(v instanceof String)) throw new Invalid(key + " is not text");
        return (String) v;
    }

    private static int id(JSONObject m) throws Invalid {
        Object v = m.opt("id");
        // org.json reads 3 as an Integer, 3.5 or 1e20 as a Double.
        if (!(v instanceof Integer || v instanceof Long || v instanceof Double)) throw new Invalid("id is not a number");
        double d = ((Number) v).doubleValue();
        if (d != Math.rint(d) || d < 0 || d > Integer.MAX_VALUE) throw new Invalid("id is not a whole number");
        return (int) d;
    }

    private static String webUrl(JSONObject m) throws Invalid {
        String url = string(m, "url");
        if (!AppAddress.isWeb(url)) throw new Invalid("url is not an http(s) address");
        return url;
    }
}
