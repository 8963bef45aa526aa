package com.tarvon.app.core;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/**
 * The site's copy of the settings file, asked for as the shell starts, under one deadline for the
 * whole exchange: a connect and read timeout apply to each step, so a silent site would add their
 * sum to every start and a trickling one could hold it for as long as it keeps sending. When the
 * deadline passes, or the answer is not a JSON object (a portal's login page), the app gets its
 * packaged copy.
 */
public final class SiteSettings {
    /** Well under the launch screen's own limit: the start never waits on the site longer. */
    public static final long DEADLINE_MS = 3_000;
    /** Far more than any settings file; a bigger answer is not ours. */
    static final int MAX_BYTES = 256 * 1024;

    private final CountDownLatch done = new CountDownLatch(1);
    private final long deadlineNanos;
    private volatile byte[] body;
    private volatile HttpURLConnection connection;
    private volatile boolean abandoned;

    private SiteSettings(long deadlineMs) {
        deadlineNanos = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(deadlineMs);
    }

    /** Starts asking `url` at once, on a thread of its own. */
    public static SiteSettings fetch(final String url, long deadlineMs) {
        final SiteSettings s = new SiteSettings(deadlineMs);
        Thread t = new Thread(new Runnable() {
            @Override
            public void run() {
                try {
                    s.body = s.read(url);
                } finally {
                    s.done.countDown();
                }
            }
        }, "site-settings");
        t.setDaemon(true);
        t.start();
        return s;
    }

    /**
     * The site's settings, or null for the packaged copy; waits at most until the deadline, which
     * all callers share (a second request for the file after it gets its answer at once).
     */
    public byte[] await() {
        try {
            if (done.await(Math.max(0, deadlineNanos - System.nanoTime()), TimeUnit.NANOSECONDS)) return body;
        } catch (InterruptedException stopped) {
            Thread.currentThread().interrupt();
        }
        abandon();
        return null;
    }

    private void abandon() {
        abandoned = true;
        HttpURLConnection c = connection;
        if (c != null) c.disconnect(); // ends a read that is still trickling in
    }

    private byte[] read(String url) {
        HttpURLConnection c = null;
        try {
            c = (HttpURLConnection) new URL(url).openConnection();
            connection = c;
            int left = millisLeft();
            if (left <= 0 || abandoned) return null;
            c.setConnectTimeout(left);
            c.setReadTimeout(left);
            c.setUseCaches(false);
            if (c.getResponseCode() != 200) return null;
            InputStream in = c.getInputStream();
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int n; (n = in.read(buffer)) > 0; ) {
                if (abandoned || millisLeft() <= 0 || out.size() + n > MAX_BYTES) return null;
                out.write(buffer, 0, n);
            }
            byte[] bytes = out.toByteArray();
            Json.object(new String(bytes, "UTF-8"));
            return bytes;
        } catch (IOException | Json.Malformed | RuntimeException unusable) {
            return null;
        } finally {
            if (c != null) c.disconnect();
        }
    }

    private int millisLeft() {
        long left = TimeUnit.NANOSECONDS.toMillis(deadlineNanos - System.nanoTime());
        return (int) Math.max(0, Math.min(Integer.MAX_VALUE, left));
    }
}
