package com.tarvon.app;

import android.app.Activity;
import android.app.DownloadManager;
import android.content.Context;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.util.Log;
import android.webkit.CookieManager;
import android.webkit.DownloadListener;
import android.webkit.URLUtil;
import android.widget.Toast;

import com.tarvon.app.core.AppAddress;

/**
 * A file a page offers (a receipt) goes to the phone's download manager, with the page's cookies so
 * that a receipt behind the gateway's session still comes; the phone's notification then opens it.
 * From Android 10 on it lands in Downloads with no permission; before, in the app's own folder on
 * the shared storage, which needs none either (Downloads there would ask for a storage permission).
 */
final class Downloads implements DownloadListener {
    private final Activity activity;
    private final SystemApps apps;

    Downloads(Activity activity, SystemApps apps) {
        this.activity = activity;
        this.apps = apps;
    }

    @Override
    public void onDownloadStart(String url, String userAgent, String contentDisposition, String mimeType, long length) {
        if (!AppAddress.isWeb(url)) { // blob: and data: live inside the page; no download manager reads them
            Toast.makeText(activity, "This file cannot be saved from here.", Toast.LENGTH_LONG).show();
            return;
        }
        String name = URLUtil.guessFileName(url, contentDisposition, mimeType);
        try {
            DownloadManager.Request request = new DownloadManager.Request(Uri.parse(url));
            if (mimeType != null && !mimeType.isEmpty()) request.setMimeType(mimeType);
            String cookies = CookieManager.getInstance().getCookie(url);
            if (cookies != null) request.addRequestHeader("Cookie", cookies);
            if (userAgent != null) request.addRequestHeader("User-Agent", userAgent);
            request.setTitle(name);
            request.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
            if (Build.VERSION.SDK_INT >= 29) request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, name);
            else request.setDestinationInExternalFilesDir(activity, Environment.DIRECTORY_DOWNLOADS, name);
            ((DownloadManager) activity.getSystemService(Context.DOWNLOAD_SERVICE)).enqueue(request);
            Toast.makeText(activity, "Downloading " + name, Toast.LENGTH_SHORT).show();
        } catch (RuntimeException refused) { // no shared storage, the download manager turned off
            Log.w(MainActivity.TAG, "the download manager refused a file; the browser gets it", refused);
            apps.openInBrowser(url);
        }
    }
}
