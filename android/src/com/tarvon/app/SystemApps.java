package com.tarvon.app;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.util.Log;

import com.tarvon.app.core.ExternalLink;

import java.net.URISyntaxException;

/** The phone's other apps: its browser, its share sheet, and the apps a payment page hands off to. */
final class SystemApps {
    private final Activity activity;

    SystemApps(Activity activity) {
        this.activity = activity;
    }

    void openInBrowser(String url) {
        if (!start(new Intent(Intent.ACTION_VIEW, Uri.parse(url)).addCategory(Intent.CATEGORY_BROWSABLE))) {
            Log.w(MainActivity.TAG, "no browser on this phone");
        }
    }

    boolean share(String text, String subject) {
        Intent send = new Intent(Intent.ACTION_SEND).setType("text/plain")
            .putExtra(Intent.EXTRA_TEXT, text).putExtra(Intent.EXTRA_SUBJECT, subject);
        return start(Intent.createChooser(send, subject));
    }

    /**
     * A payment page's link to another app (`upi:`, `tel:`, `intent:`), as a browser hands it on:
     * only to an app that takes links from browsers (BROWSABLE), never to a component or selector
     * the page names, with no URI permission the page asks for. False when no app takes it.
     */
    boolean handOff(String url, ExternalLink.Way way) {
        Intent intent;
        if (way == ExternalLink.Way.INTENT) {
            try {
                intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
            } catch (URISyntaxException broken) {
                return false;
            }
            intent.setComponent(null);
            intent.setSelector(null);
            intent.setFlags(0);
            String scheme = intent.getScheme();
            if (scheme != null && ExternalLink.refusesScheme(scheme)) return false;
        } else if (way == ExternalLink.Way.VIEW) {
            intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        } else {
            return false;
        }
        return start(intent.addCategory(Intent.CATEGORY_BROWSABLE));
    }

    private boolean start(Intent intent) {
        try {
            activity.startActivity(intent);
            return true;
        } catch (RuntimeException none) { // no app for it, or one the phone will not start
            return false;
        }
    }
}
