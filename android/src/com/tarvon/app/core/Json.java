package com.tarvon.app.core;

import org.json.JSONException;
import org.json.JSONObject;
import org.json.JSONTokener;

/**
 * The JSON the shell reads (the settings file, the bridge's messages) through the phone's own
 * org.json; the JVM tests get the same classes from Debian's libandroid-json-java. Two limits are
 * ours: org.json reads nesting by recursion, so text nested deeper than anything we read is refused
 * before it could exhaust the stack, and it ignores what follows the value, which we refuse.
 */
public final class Json {
    /** Thrown for any text that is not one complete JSON object. */
    public static final class Malformed extends Exception {
        Malformed(String message) {
            super(message);
        }
    }

    private static final int MAX_DEPTH = 32;

    private Json() {}

    public static JSONObject object(String text) throws Malformed {
        if (text == null) throw new Malformed("no text");
        if (depth(text) > MAX_DEPTH) throw new Malformed("nested too deeply");
        try {
            JSONTokener reader = new JSONTokener(text);
            Object value = reader.nextValue();
            if (!(value instanceof JSONObject)) throw new Malformed("not an object");
            if (reader.nextClean() != '\0' || reader.more()) throw new Malformed("text after the value");
            return (JSONObject) value;
        } catch (JSONException bad) {
            throw new Malformed(bad.getMessage());
        } catch (RuntimeException bad) { // a broken escape or number that org.json does not wrap itself
            throw new Malformed(String.valueOf(bad.getMessage()));
        } catch (StackOverflowError deep) { // nesting the count below missed (hidden in a comment, say)
            throw new Malformed("nested too deeply");
        }
    }

    /** The text as a JSON string literal, safe to put into any JSON the shell writes. */
    public static String quote(String value) {
        StringBuilder out = new StringBuilder(value.length() + 2).append('"');
        for (int i = 0; i < value.length(); i++) {
            char c = value.charAt(i);
            switch (c) {
                case '"': out.append("\\\""); break;
                case '\\': out.append("\\\\"); break;
                case '\n': out.append("\\n"); break;
                case '\r': out.append("\\r"); break;
                case '\t': out.append("\\t"); break;
                default:
                    // Line and paragraph separators too: they end a line in older script engines.
                    if (c < 0x20 || c == '\u2028' || c == '\u2029') out.append(String.format("\\u%04x", (int) c));
                    else out.append(c);
            }
        }
        return out.append('"').toString();
    }

    /** The deepest nesting of brackets outside strings (org.json reads single-quoted ones too). */
    private static int depth(String text) {
        int depth = 0, deepest = 0;
        char quote = 0;
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (quote != 0) {
                if (c == '\\') i++;
                else if (c == quote) quote = 0;
            } else if (c == '"' || c == '\'') {
                quote = c;
            } else if (c == '{' || c == '[') {
                deepest = Math.max(deepest, ++depth);
            } else if (c == '}' || c == ']') {
                depth--;
            }
        }
        return deepest;
    }
}
