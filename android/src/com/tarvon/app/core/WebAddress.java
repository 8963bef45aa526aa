package com.tarvon.app.core;

import java.io.ByteArrayOutputStream;
import java.nio.charset.StandardCharsets;
import java.util.Locale;

/**
 * An address split as leniently as the WebView splits one: Chromium leaves `|`, `^`, `{`, `}` (and
 * more) unescaped in a query, and a payment page's `?msg=MERCH|1234|NA|100.00|INR` is an ordinary
 * address to it, where java.net.URI refuses it. Only the host is held to a strict form, since the
 * decisions that matter (whose page is this?) rest on it: an odd host means "not a web address".
 */
public final class WebAddress {
    /** Lower case. */
    public final String scheme;
    /** Lower case; null for an address without an authority (`tel:`, `upi:`, `https:x`). */
    public final String host;
    /** -1 when the address names none. */
    public final int port;
    public final String rawUserInfo;
    /** As written, never null (the empty text when there is none). */
    public final String rawPath;
    public final String rawQuery;
    public final String rawFragment;

    private WebAddress(String scheme, String userInfo, String host, int port, String path, String query, String fragment) {
        this.scheme = scheme;
        this.rawUserInfo = userInfo;
        this.host = host;
        this.port = port;
        this.rawPath = path;
        this.rawQuery = query;
        this.rawFragment = fragment;
    }

    /** Null when `url` has no scheme, or names an authority whose host or port is not well formed. */
    public static WebAddress parse(String url) {
        if (url == null) return null;
        int colon = schemeEnd(url);
        if (colon < 0) return null;
        String scheme = url.substring(0, colon).toLowerCase(Locale.ROOT);
        String rest = url.substring(colon + 1);

        String fragment = null;
        int hash = rest.indexOf('#');
        if (hash >= 0) {
            fragment = rest.substring(hash + 1);
            rest = rest.substring(0, hash);
        }
        String query = null;
        int question = rest.indexOf('?');
        if (question >= 0) {
            query = rest.substring(question + 1);
            rest = rest.substring(0, question);
        }
        if (!rest.startsWith("//")) return new WebAddress(scheme, null, null, -1, rest, query, fragment);

        // As in Chromium, a backslash ends the authority of a web address as a slash does.
        boolean special = scheme.equals("http") || scheme.equals("https");
        int end = 2;
        while (end < rest.length() && rest.charAt(end) != '/' && !(special && rest.charAt(end) == '\\')) end++;
        String authority = rest.substring(2, end);
        String path = rest.substring(end);

        String userInfo = null;
        int at = authority.lastIndexOf('@');
        if (at >= 0) {
            userInfo = authority.substring(0, at);
            authority = authority.substring(at + 1);
        }
        String host = authority;
        int port = -1;
        int portColon = authority.startsWith("[") ? authority.indexOf(':', Math.max(0, authority.indexOf(']'))) : authority.lastIndexOf(':');
        if (portColon >= 0) {
            host = authority.substring(0, portColon);
            String digits = authority.substring(portColon + 1);
            if (!digits.isEmpty()) {
                if (digits.length() > 5 || !allDigits(digits)) return null;
                port = Integer.parseInt(digits);
                if (port > 65535) return null;
            }
        }
        if (!wellFormedHost(host)) return null;
        return new WebAddress(scheme, userInfo, host.toLowerCase(Locale.ROOT), port, path, query, fragment);
    }

    /** The path with its %xx escapes decoded as UTF-8; null when an escape is broken. */
    public String decodedPath() {
        return decode(rawPath);
    }

    /** `text` with its %xx escapes decoded as UTF-8 (a `+` stays a `+`); null when an escape is broken. */
    public static String decode(String text) {
        ByteArrayOutputStream out = new ByteArrayOutputStream(text.length());
        byte[] bytes = text.getBytes(StandardCharsets.UTF_8);
        for (int i = 0; i < bytes.length; i++) {
            if (bytes[i] != '%') {
                out.write(bytes[i]);
                continue;
            }
            if (i + 2 >= bytes.length) return null;
            int high = Character.digit(bytes[i + 1], 16), low = Character.digit(bytes[i + 2], 16);
            if (high < 0 || low < 0) return null;
            out.write(high * 16 + low);
            i += 2;
        }
        return new String(out.toByteArray(), StandardCharsets.UTF_8);
    }

    private static int schemeEnd(String url) {
        for (int i = 0; i < url.length(); i++) {
            char c = url.charAt(i);
            if (c == ':') return i == 0 ? -1 : i;
            boolean letter = (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
            if (!letter && (i == 0 || !((c >= '0' && c <= '9') || c == '+' || c == '-' || c == '.'))) return -1;
        }
        return -1;
    }

    private static boolean allDigits(String s) {
        for (int i = 0; i < s.length(); i++) if (s.charAt(i) < '0' || s.charAt(i) > '9') return false;
        return true;
    }

    /** A name of letters, digits, `-`, `_` and dots, or an IPv6 literal in brackets. */
    private static boolean wellFormedHost(String host) {
        if (host.isEmpty()) return false;
        if (host.startsWith("[")) {
            if (!host.endsWith("]") || host.length() < 4) return false;
            for (int i = 1; i < host.length() - 1; i++) {
                char c = host.charAt(i);
                if (Character.digit(c, 16) < 0 && c != ':' && c != '.') return false;
            }
            return true;
        }
        for (int i = 0; i < host.length(); i++) {
            char c = host.charAt(i);
            boolean ok = (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9') || c == '-' || c == '_' || c == '.';
            if (!ok) return false;
        }
        return true;
    }
}
