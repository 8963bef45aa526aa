package com.tarvon.app;

import android.content.res.AssetManager;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;

import com.tarvon.app.core.AppAddress;
import com.tarvon.app.core.SiteSettings;

import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;

/**
 * The app's own files, answered from the APK's assets, so the app starts with no network and its
 * requests to the endpoint stay same-origin; the settings file is the site's copy when it came in
 * time (see SiteSettings), the packaged one otherwise. Called on the WebView's own threads.
 */
final class AppFiles {
    private final AssetManager assets;
    private final AppAddress address;
    private final SiteSettings site;

    AppFiles(AssetManager assets, AppAddress address, SiteSettings site) {
        this.assets = assets;
        this.address = address;
        this.site = site;
    }

    /** Null sends the request to the network. */
    WebResourceResponse answer(WebResourceRequest request) {
        if (!"GET".equalsIgnoreCase(request.getMethod())) return null;
        AppAddress.Asset asset = address.asset(request.getUrl().toString());
        if (asset == null) return null;
        try {
            byte[] body = asset.networkFirst ? site.await() : null;
            InputStream in = body != null ? new ByteArrayInputStream(body) : assets.open(asset.path);
            Map<String, String> headers = new HashMap<>();
            headers.put("Cache-Control", "no-cache");
            return new WebResourceResponse(asset.mimeType, asset.encoding, 200, "OK", headers, in);
        } catch (IOException notPackaged) {
            return null; // not one of the app's files: the site answers it
        }
    }
}
