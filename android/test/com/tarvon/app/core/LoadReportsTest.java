package com.tarvon.app.core;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class LoadReportsTest {
    private final LoadReports reports = new LoadReports();
    private final List<String> sent = new ArrayList<>();

    private void start(String url) {
        if (reports.started(url)) sent.add(url);
    }

    @Test
    public void eachLoadIsReportedOnceInOrderOnAnyOriginWithRedirects() {
        String pay = "https://tests.example/payapi/payment/?course=1";
        reports.opened(pay); // the shell reports this first one itself
        start(pay);          // the page starting: already told
        start("https://gateway.example/checkout"); // another origin, from a form post
        start("https://gateway.example/checkout");
        start("https://gateway.example/3ds");      // a redirect: navigation, then the page start
        start("https://gateway.example/3ds");
        start("upi://pay?pa=x");                    // not a page the window loads
        start("https://gateway.example/pay?msg=MERCH|1234|NA|100.00|INR^{x}");
        start("https://tests.example/payapi/success");
        assertEquals(List.of("https://gateway.example/checkout", "https://gateway.example/3ds",
            "https://gateway.example/pay?msg=MERCH|1234|NA|100.00|INR^{x}", "https://tests.example/payapi/success"), sent);
    }

    @Test
    public void nothingIsReportedOnceClosedOrBeforeOpening() {
        start("https://tests.example/early");
        reports.opened("https://tests.example/pay");
        reports.closed();
        start("https://tests.example/payapi/success");
        assertEquals(List.of(), sent);
        reports.opened("https://tests.example/pay");
        start("https://tests.example/pay/next");
        assertEquals(List.of("https://tests.example/pay/next"), sent);
    }
}
