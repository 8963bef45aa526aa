package com.tarvon.app.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpHandler;
import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Test;

public class SiteSettingsTest {
    private static final long DEADLINE = 400;
    private static final byte[] SETTINGS = "{\"testSeriesSiteUrl\":\"https://tests.example\"}".getBytes(StandardCharsets.UTF_8);
    private HttpServer server;

    private String serve(HttpHandler handler) throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/", handler);
        server.setExecutor(java.util.concurrent.Executors.newCachedThreadPool());
        server.start();
        return "http://127.0.0.1:" + server.getAddress().getPort() + "/app/config.json";
    }

    @After
    public void stop() {
        if (server != null) server.stop(0);
    }

    private static HttpHandler answer(final int status, final byte[] body) {
        return new HttpHandler() {
            @Override
            public void handle(HttpExchange e) throws IOException {
                e.sendResponseHeaders(status, body.length);
                e.getResponseBody().write(body);
                e.close();
            }
        };
    }

    /** The site's answer, and that the start never waited on it much past the deadline. */
    private static byte[] fetchWithin(String url) {
        long start = System.nanoTime();
        byte[] body = SiteSettings.fetch(url, DEADLINE).await();
        long waited = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - start);
        assertTrue("waited " + waited + " ms", waited < DEADLINE + 1_000);
        return body;
    }

    @Test
    public void theSitesSettingsWhenItAnswersThemAsJson() throws Exception {
        assertArrayEquals(SETTINGS, fetchWithin(serve(answer(200, SETTINGS))));
    }

    @Test
    public void thePackagedCopyForAnythingElse() throws Exception {
        byte[][] bodies = {"<html>Sign in to the Wi-Fi</html>".getBytes(StandardCharsets.UTF_8), "[1]".getBytes(StandardCharsets.UTF_8), new byte[0]};
        for (byte[] body : bodies) {
            assertNull(fetchWithin(serve(answer(200, body))));
            stop();
        }
        assertNull(fetchWithin(serve(answer(404, SETTINGS))));
        stop();
        assertNull(fetchWithin("http://127.0.0.1:1/app/config.json")); // nothing listens
    }

    @Test
    public void aSilentSiteHoldsTheStartNoLongerThanTheDeadline() throws Exception {
        String url = serve(new HttpHandler() {
            @Override
            public void handle(HttpExchange e) {
                sleep(10_000);
            }
        });
        assertNull(fetchWithin(url));
    }

    @Test
    public void aTricklingSiteIsCutOffAtTheDeadlineNotAfterEachRead() throws Exception {
        String url = serve(new HttpHandler() {
            @Override
            public void handle(HttpExchange e) throws IOException {
                e.sendResponseHeaders(200, 0);
                OutputStream out = e.getResponseBody();
                out.write('{');
                for (int i = 0; i < 200; i++) {
                    out.write(' ');
                    out.flush();
                    sleep(DEADLINE / 8); // each read well inside any per-read timeout
                }
                out.write('}');
                e.close();
            }
        });
        assertNull(fetchWithin(url));
    }

    @Test
    public void aSecondAskAfterTheDeadlineIsAnsweredAtOnce() throws Exception {
        String url = serve(new HttpHandler() {
            @Override
            public void handle(HttpExchange e) {
                sleep(10_000);
            }
        });
        SiteSettings s = SiteSettings.fetch(url, DEADLINE);
        assertNull(s.await());
        long start = System.nanoTime();
        assertNull(s.await());
        assertTrue(TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - start) < DEADLINE);
    }

    private static void sleep(long ms) {
        try {
            Thread.sleep(ms);
        } catch (InterruptedException stopped) {
            Thread.currentThread().interrupt();
        }
    }
}
