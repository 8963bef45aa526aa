package com.tarvon.app.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.tarvon.app.core.AppAddress.Navigation;
import org.junit.Test;

public class AppAddressTest {
    private final AppAddress app = new AppAddress("https://tests.academy.example");

    @Test
    public void theAppsFilesComeFromTheAssetsWithTheirType() {
        String[][] cases = {
            // address, asset, type, encoding
            {"https://tests.academy.example/app/", "app/index.html", "text/html", "utf-8"},
            {"https://tests.academy.example/app/index.html?v=2#/home", "app/index.html", "text/html", "utf-8"},
            {"https://tests.academy.example/app/assets/start-x1.js", "app/assets/start-x1.js", "text/javascript", "utf-8"},
            {"https://tests.academy.example/app/assets/app.css", "app/assets/app.css", "text/css", "utf-8"},
            {"https://tests.academy.example/app/assets/applogo.webp", "app/assets/applogo.webp", "image/webp", null},
            {"https://tests.academy.example/app/manifest.webmanifest", "app/manifest.webmanifest", "application/manifest+json", "utf-8"},
            {"https://TESTS.academy.example:443/app/icons/ICON.PNG", "app/icons/ICON.PNG", "image/png", null},
            {"https://tests.academy.example/app/my%20file.svg", "app/my file.svg", "image/svg+xml", "utf-8"},
            {"https://tests.academy.example/app/LICENSE", "app/LICENSE", "application/octet-stream", null},
            {"https://tests.academy.example/app/index.html?msg=A|1^2{3}#/home", "app/index.html", "text/html", "utf-8"},
            {"https://tests.academy.example/app/caf%C3%A9.png", "app/caf\u00e9.png", "image/png", null},
        };
        for (String[] c : cases) {
            AppAddress.Asset asset = app.asset(c[0]);
            assertEquals(c[0], c[1], asset.path);
            assertEquals(c[0], c[2], asset.mimeType);
            assertEquals(c[0], c[3], asset.encoding);
            assertFalse(c[0], asset.networkFirst);
        }
    }

    @Test
    public void theSettingsAreAskedOfTheSiteFirst() {
        AppAddress.Asset settings = app.asset("https://tests.academy.example/app/config.json");
        assertEquals("app/config.json", settings.path);
        assertEquals("application/json", settings.mimeType);
        assertTrue(settings.networkFirst);
        assertFalse(app.asset("https://tests.academy.example/app/assets/config.json").networkFirst);
    }

    @Test
    public void everythingElseGoesToTheNetwork() {
        String[] cases = {
            "https://tests.academy.example/api/call/?m=login",        // the endpoint, same origin
            "https://tests.academy.example/payapi/success",
            "https://tests.academy.example/application/x.js",          // a prefix, not the folder
            "https://tests.academy.example/app",                       // no slash: not inside
            "http://tests.academy.example/app/index.html",             // another scheme
            "https://tests.academy.example:8443/app/index.html",       // another port
            "https://evil.example/app/index.html",
            "https://tests.academy.example.evil.example/app/x.js",
            "https://tests.academy.example/app/../secret",
            "https://tests.academy.example/app/%2e%2e/secret",
            "https://tests.academy.example/app/assets/..%2f..%2fx",
            "https://tests.academy.example/app/a//b.js",
            "https://tests.academy.example/app/a%5cb.js",
            "https://tests.academy.example/app/a%00.js",
            "https://tests.academy.example/app/a%zz.js",                // a broken escape
            "https://tests.academy.example/app/a%2",
            "https://tests.academy.example\\@evil.example/app/x.js",  // a backslash ends the host, as in Chromium
            "file:///android_asset/app/index.html",
            "content://com.tarvon.app/app/index.html",
            "not an address",
            "",
            null,
        };
        for (String url : cases) assertNull(String.valueOf(url), app.asset(url));
    }

    @Test
    public void theMainViewShowsOnlyTheApp() {
        Object[][] cases = {
            {"https://tests.academy.example/app/#/home", true, Navigation.STAY},
            {"https://tests.academy.example/", true, Navigation.SYSTEM_BROWSER},           // the "Test Series" site
            {"https://tests.academy.example/payapi/payment/?x=1", true, Navigation.SYSTEM_BROWSER},
            {"https://www.academy.example/", true, Navigation.SYSTEM_BROWSER},
            {"http://tests.academy.example/app/", true, Navigation.SYSTEM_BROWSER},      // not the app's origin
            {"https://video.example/embed/7", false, Navigation.STAY},                    // the video frame
            {"javascript:alert(1)", true, Navigation.BLOCK},
            {"intent://scan/#Intent;scheme=zxing;end", true, Navigation.BLOCK},
            {"file:///sdcard/x.html", false, Navigation.BLOCK},
            {"content://contacts/people/1", true, Navigation.BLOCK},
            {"data:text/html,<b>x</b>", false, Navigation.BLOCK},
            {"about:blank", true, Navigation.BLOCK},
            {"https:///nohost", true, Navigation.BLOCK},
            // What Chromium leaves unescaped in a query: a payment page's own address.
            {"https://pg.example/pay?msg=MERCH|1234|NA|100.00|INR", true, Navigation.SYSTEM_BROWSER},
            {"https://tests.academy.example/app/#/player?ctitle=a^b{c}", true, Navigation.STAY},
            {"https://video.example/embed/7?list={1|2}", false, Navigation.STAY},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[2], app.navigation((String) c[0], (Boolean) c[1]));
    }

    @Test
    public void addressesAreSplitAsLenientlyAsTheWebViewSplitsThem() {
        String[][] cases = {
            // address, scheme, host, port, path, query, fragment ("-" for none)
            {"https://pg.example/pay?msg=MERCH|1234|NA|100.00|INR", "https", "pg.example", "-1", "/pay", "msg=MERCH|1234|NA|100.00|INR", "-"},
            {"HTTPS://PG.Example:8443/a b/{x}^?q=\"<>`#frag|ment", "https", "pg.example", "8443", "/a b/{x}^", "q=\"<>`", "frag|ment"},
            {"http://user:pw@host.example:/p", "http", "host.example", "-1", "/p", "-", "-"},
            {"https://[2001:db8::1]:444/x", "https", "[2001:db8::1]", "444", "/x", "-", "-"},
            {"https://a.example?x#y?z", "https", "a.example", "-1", "", "x", "y?z"},
            {"https://a.example\\b.example/c", "https", "a.example", "-1", "\\b.example/c", "-", "-"},
            {"upi://pay?pa=merchant@upi&pn=Tarvon|Academy&am=100.00", "upi", "pay", "-1", "", "pa=merchant@upi&pn=Tarvon|Academy&am=100.00", "-"},
            {"tel:+911234567890", "tel", "-", "-1", "+911234567890", "-", "-"},
            {"intent://pay?x=1#Intent;scheme=upi;package=com.example.pay;end", "intent", "pay", "-1", "", "x=1", "Intent;scheme=upi;package=com.example.pay;end"},
        };
        for (String[] c : cases) {
            WebAddress a = WebAddress.parse(c[0]);
            String[] got = {a.scheme, a.host == null ? "-" : a.host, String.valueOf(a.port), a.rawPath,
                a.rawQuery == null ? "-" : a.rawQuery, a.rawFragment == null ? "-" : a.rawFragment};
            assertEquals(c[0], java.util.Arrays.asList(c).subList(1, 7), java.util.Arrays.asList(got));
        }
        String[] unusable = {null, "", "no scheme", "1http://x.example", ":x", "https://bad host/", "https://x.example:99999/",
            "https://x.example:80a/", "https://[::1/", "https://%65vil.example/", "https://@/"};
        for (String url : unusable) assertNull(String.valueOf(url), WebAddress.parse(url));
        assertTrue(AppAddress.isWeb("https://pg.example/pay?msg=MERCH|1234|NA|100.00|INR"));
    }

    @Test
    public void onlyTheAppsOwnPagesAreHandedTheBridge() {
        Object[][] cases = {
            {"https://tests.academy.example/app/", true},
            {"https://tests.academy.example/app/index.html#/payment?course=1", true},
            {"https://tests.academy.example/payapi/payment/?course_id=1", false}, // same origin, not the app
            {"https://tests.academy.example/", false},
            {"https://tests.academy.example/appx/", false},
            {"http://tests.academy.example/app/", false},
            {"https://video.example/embed/1", false},
            {"https://tests.academy.example@evil.example/app/", false},
            {"about:blank", false},
            {"data:text/html,x", false},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], app.isAppPage((String) c[0]));
    }

    @Test
    public void theAppStartsAtItsFolderOfTheTestSeriesSite() {
        AppAddress local = AppAddress.fromSettings("{\"testSeriesSiteUrl\":\"http://127.0.0.1:8100\",\"websiteUrl\":\"x\"}");
        assertEquals("http://127.0.0.1:8100/app/", local.startUrl());
        assertEquals("http://127.0.0.1:8100", local.origin());
        assertTrue(local.isAppPage("http://127.0.0.1:8100/app/index.html#/login"));
    }

    @Test
    public void unusableSettingsSayWhy() {
        String[][] cases = {
            {"", "not a JSON object"},
            {"[1]", "not a JSON object"},
            {"{\"testSeriesSiteUrl\":\"https://x.example\"} trailing", "not a JSON object"},
            {"{\"testSeriesSiteUrl\":7}", "no testSeriesSiteUrl"},
            {"{\"testSeriesSiteUrl\":\"ftp://x.example\"}", "not an http(s) site address"},
            {"{\"testSeriesSiteUrl\":\"https://x.example/sub\"}", "scheme and host only"},
            {"{\"testSeriesSiteUrl\":\"https://user@x.example\"}", "scheme and host only"},
            {"{\"testSeriesSiteUrl\":\"HTTPS://x.example\"}", "scheme and host only"}, // as the app refuses it
        };
        for (String[] c : cases) {
            try {
                AppAddress.fromSettings(c[0]);
                fail("accepted " + c[0]);
            } catch (IllegalArgumentException expected) {
                assertTrue(expected.getMessage(), expected.getMessage().contains(c[1]));
            }
        }
    }
}
