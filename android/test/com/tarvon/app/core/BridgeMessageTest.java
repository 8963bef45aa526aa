package com.tarvon.app.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import com.tarvon.app.core.BridgeMessage.Kind;
import java.util.Arrays;
import org.json.JSONObject;
import org.junit.Test;

public class BridgeMessageTest {
    @Test
    public void theAppsCommandsAreRead() throws Exception {
        assertEquals(Kind.STATUS_BAR_STYLE, BridgeMessage.parse("{\"cmd\":\"statusBarStyle\"}").kind);
        assertEquals(Kind.SPLASH_HIDE, BridgeMessage.parse("{\"cmd\":\"splashHide\"}").kind);
        assertEquals(Kind.EXIT, BridgeMessage.parse(" {\"cmd\" : \"exit\", \"extra\": [1, {}]} ").kind);
        assertEquals(Kind.BROWSER_CLOSE, BridgeMessage.parse("{\"cmd\":\"browserClose\"}").kind);

        BridgeMessage color = BridgeMessage.parse("{\"cmd\":\"statusBarColor\",\"color\":\"#022f7C\"}");
        assertEquals(0xff022f7c, color.color);

        BridgeMessage share = BridgeMessage.parse(
            "{\"cmd\":\"share\",\"id\":3,\"text\":\"Checkout our official app at: https://x.example/?a=1&b=%20\\u00e9\",\"subject\":\"Share App\"}");
        assertEquals(Kind.SHARE, share.kind);
        assertEquals(3, share.id);
        assertEquals("Checkout our official app at: https://x.example/?a=1&b=%20\u00e9", share.text);
        assertEquals("Share App", share.subject);

        BridgeMessage open = BridgeMessage.parse("{\"cmd\":\"browserOpen\",\"url\":\"https://pay.example/p?x=1#y\"}");
        assertEquals(Kind.BROWSER_OPEN, open.kind);
        assertEquals("https://pay.example/p?x=1#y", open.url);
        assertEquals("http://site.example/", BridgeMessage.parse("{\"cmd\":\"openExternal\",\"url\":\"http://site.example/\"}").url);
        // A gateway's address as Chromium leaves it, which java.net.URI refused.
        assertEquals("https://pg.example/pay?msg=MERCH|1234|NA|100.00|INR",
            BridgeMessage.parse("{\"cmd\":\"browserOpen\",\"url\":\"https://pg.example/pay?msg=MERCH|1234|NA|100.00|INR\"}").url);
    }

    @Test
    public void malformedOrUnknownMessagesAreRefused() {
        char[] big = new char[BridgeMessage.MAX_LENGTH];
        Arrays.fill(big, ' ');
        String[] cases = {
            null, "", "   ", "exit", "\"exit\"", "[\"exit\"]", "null", "{", "{\"cmd\":\"exit\"", "{\"cmd\":\"exit\"}x",
            "{\"cmd\":\"exit\",}", "{\"cmd\":\"ex\\qit\"}", "{\"cmd\":\"\\u12\"}",
            "{\"cmd\":1}", "{\"cmd\":null}", "{}", "{\"cmd\":\"eval\",\"code\":\"x\"}", "{\"cmd\":\"__proto__\"}",
            "{\"cmd\":\"statusBarColor\"}", "{\"cmd\":\"statusBarColor\",\"color\":\"red\"}",
            "{\"cmd\":\"statusBarColor\",\"color\":\"#022f7c00\"}", "{\"cmd\":\"statusBarColor\",\"color\":\"#02 f7c\"}",
            "{\"cmd\":\"share\",\"text\":\"t\",\"subject\":\"s\"}", "{\"cmd\":\"share\",\"id\":1.5,\"text\":\"t\",\"subject\":\"s\"}",
            "{\"cmd\":\"share\",\"id\":-1,\"text\":\"t\",\"subject\":\"s\"}", "{\"cmd\":\"share\",\"id\":1e20,\"text\":\"t\",\"subject\":\"s\"}",
            "{\"cmd\":\"share\",\"id\":1,\"text\":[],\"subject\":\"s\"}", "{\"cmd\":\"share\",\"id\":1,\"text\":\"t\"}",
            "{\"cmd\":\"browserOpen\"}", "{\"cmd\":\"browserOpen\",\"url\":\"javascript:alert(1)\"}",
            "{\"cmd\":\"browserOpen\",\"url\":\"file:///data/data/com.tarvon.app/x\"}",
            "{\"cmd\":\"openExternal\",\"url\":\"intent://x#Intent;end\"}", "{\"cmd\":\"openExternal\",\"url\":\"https://\"}",
            "{\"cmd\":\"exit\"," + new String(big) + "}",
            repeat("[", 40) + repeat("]", 40),
            "{\"cmd\":\"exit\",\"n\":" + repeat("[", 20000) + repeat("]", 20000) + "}",
            "{\"cmd\":\"exit\",\"s\":'\"'," + repeat("[", 20000) + repeat("]", 20000) + "}",
            "{\"cmd\":\"exit\"} {\"cmd\":\"share\"}",
        };
        for (String data : cases) {
            try {
                BridgeMessage.parse(data);
                fail("accepted " + data);
            } catch (BridgeMessage.Invalid expected) {
                // refused with a reason, never thrown further
            }
        }
    }

    @Test
    public void orgJsonsOwnLeniencyIsKeptForTheAppsOwnPage() throws Exception {
        // Only the app's page holds the port; org.json's lenient forms read as the plain ones.
        // A lone "-" is the text "-" to it.
        String[] lenient = {"{cmd:\"exit\"}", "{'cmd':'exit'}", "{\"cmd\":\"exit\"} // note", "{\"cmd\":\"exit\",\"n\":-}"};
        for (String data : lenient) assertEquals(data, Kind.EXIT, BridgeMessage.parse(data).kind);
    }

    @Test
    public void noMangledMessageGetsFurtherThanARefusal() {
        String[] valid = {
            "{\"cmd\":\"share\",\"id\":3,\"text\":\"a\\u00e9\\n\",\"subject\":\"Share App\"}",
            "{\"cmd\":\"statusBarColor\",\"color\":\"#022f7c\"}",
            "{\"cmd\":\"browserOpen\",\"url\":\"https://pay.example/p?x=[1,2]&y={}\"}",
            "{\"cmd\":\"exit\",\"n\":[-1.5e3,true,false,null,{\"k\":\"v\"}]}",
        };
        String noise = "{}[]\",:\\u0-1e.+ #tfn\u0000\u2028";
        java.util.Random random = new java.util.Random(24);
        for (int i = 0; i < 20000; i++) {
            StringBuilder m = new StringBuilder(valid[i % valid.length]);
            for (int edits = 1 + random.nextInt(4); edits > 0 && m.length() > 0; edits--) {
                int at = random.nextInt(m.length());
                switch (random.nextInt(3)) {
                    case 0: m.deleteCharAt(at); break;
                    case 1: m.insert(at, noise.charAt(random.nextInt(noise.length()))); break;
                    default: m.setLength(at); break;
                }
            }
            try {
                BridgeMessage.parse(m.toString());
            } catch (BridgeMessage.Invalid refused) {
                // the one outcome besides a well-formed message
            } catch (RuntimeException crash) {
                throw new AssertionError("crashed on " + m, crash);
            }
        }
    }

    @Test
    public void whatTheShellSendsIsJsonThePageCanRead() throws Exception {
        String hostile = "https://pay.example/?q=\"</script>\u2028\\&#%\n\u0001";
        JSONObject load = Json.object(BridgeMessage.loadStart(hostile));
        assertEquals("loadStart", load.get("event"));
        assertEquals(hostile, load.get("url"));
        assertEquals(false, BridgeMessage.loadStart(hostile).contains("\u2028"));

        JSONObject hello = Json.object(BridgeMessage.hello("1.0.0"));
        assertEquals(BridgeMessage.HELLO, hello.get("type"));
        assertEquals("1.0.0", hello.get("version"));

        JSONObject reply = Json.object(BridgeMessage.reply(7, false));
        assertEquals(7, reply.get("reply"));
        assertEquals(false, reply.get("ok"));
        assertEquals("back", Json.object(BridgeMessage.back()).get("event"));
    }

    private static String repeat(String s, int n) {
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < n; i++) out.append(s);
        return out.toString();
    }
}
