package com.tarvon.app.core;

import static org.junit.Assert.assertEquals;

import com.tarvon.app.core.ExternalLink.Way;
import org.junit.Test;

public class ExternalLinkTest {
    @Test
    public void paymentPagesHandOffToAppsAndNothingElseLeavesTheWindow() {
        Object[][] cases = {
            // address, main frame, tapped, what the window does
            {"https://gateway.example/checkout?msg=MERCH|1234|NA|100.00|INR", true, false, Way.LOAD},
            {"https://3ds.bank.example/acs", false, false, Way.LOAD},             // a card check in a frame
            {"upi://pay?pa=merchant@upi&pn=Tarvon&am=100.00&cu=INR", true, false, Way.VIEW},
            {"UPI://pay?pa=m@upi", true, true, Way.VIEW},
            {"tel:+911234567890", true, true, Way.VIEW},
            {"mailto:fees@academy.example", true, true, Way.VIEW},
            {"phonepe://pay?pa=m@upi", true, false, Way.VIEW},                       // an app's own scheme
            {"intent://pay?pa=m@upi#Intent;scheme=upi;package=com.example.pay;end", true, false, Way.INTENT},
            {"intent://pay#Intent;scheme=upi;S.browser_fallback_url=https%3A%2F%2Fpg.example%2Fqr;end", true, true, Way.INTENT},
            {"upi://pay?pa=m@upi", false, true, Way.VIEW},                           // a tap inside the gateway's frame
            {"upi://pay?pa=m@upi", false, false, Way.BLOCK},                         // a frame that was not tapped
            {"intent://pay#Intent;scheme=upi;end", false, false, Way.BLOCK},
            {"intent://pay?x=1", true, true, Way.BLOCK},                             // not the form parseUri reads
            {"intent:#Intent;component=com.tarvon.app/.MainActivity", true, true, Way.BLOCK},
            {"javascript:alert(document.cookie)", true, true, Way.BLOCK},
            {"JavaScript:alert(1)", true, true, Way.BLOCK},
            {"file:///data/data/com.tarvon.app/shared_prefs/x.xml", true, true, Way.BLOCK},
            {"content://com.example.provider/receipts/1", true, true, Way.BLOCK},
            {"data:text/html,<script>alert(1)</script>", true, true, Way.BLOCK},
            {"blob:https://gateway.example/1234", true, true, Way.BLOCK},
            {"about:blank", true, true, Way.BLOCK},
            {"android-app://com.example/https/x", true, true, Way.BLOCK},
            {"https:///nohost", true, true, Way.BLOCK},
            {"not an address", true, true, Way.BLOCK},
            {"", true, true, Way.BLOCK},
            {null, true, true, Way.BLOCK},
        };
        for (Object[] c : cases) {
            assertEquals(String.valueOf(c[0]), c[3], ExternalLink.of((String) c[0], (Boolean) c[1], (Boolean) c[2]));
        }
    }

    @Test
    public void anIntentIsRefusedWhenItsAddressIsOneOfThePhonesFiles() {
        // What the shell asks of the scheme inside an intent once the phone has parsed it.
        String[] refused = {"file", "FILE", "content", "javascript", "data"};
        for (String scheme : refused) assertEquals(scheme, true, ExternalLink.refusesScheme(scheme));
        String[] handed = {"upi", "tel", "https", "phonepe"};
        for (String scheme : handed) assertEquals(scheme, false, ExternalLink.refusesScheme(scheme));
    }

    @Test
    public void anIntentNamesAWebPageForPhonesWithoutTheApp() {
        String[][] cases = {
            {"intent://pay#Intent;scheme=upi;S.browser_fallback_url=https%3A%2F%2Fpg.example%2Fqr%3Fa%3D1%2B2;end", "https://pg.example/qr?a=1+2"},
            {"intent://pay#Intent;scheme=upi;package=com.example.pay;end", null},
            {"intent://pay#Intent;S.browser_fallback_url=javascript%3Aalert(1);end", null},
            {"intent://pay#Intent;S.browser_fallback_url=intent%3A%2F%2Fx%23Intent%3Bend;end", null},
            {"intent://pay#Intent;S.browser_fallback_url=https%3A%2F%2Fpg.example%2F%zz;end", null},
            {"https://pg.example/#Intent;S.browser_fallback_url=https%3A%2F%2Fx.example;end", null},
        };
        for (String[] c : cases) assertEquals(c[0], c[1], ExternalLink.fallback(c[0]));
    }
}
