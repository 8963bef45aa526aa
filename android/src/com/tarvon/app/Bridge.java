package com.tarvon.app;

import android.net.Uri;
import android.os.Handler;
import android.util.Log;
import android.webkit.WebMessage;
import android.webkit.WebMessagePort;
import android.webkit.WebView;

import com.tarvon.app.core.AppAddress;
import com.tarvon.app.core.BridgeMessage;

/**
 * The shell's end of the bridge: after each page load of the app's own address, a fresh message
 * channel whose one end goes to the main frame, aimed at the app's origin (postWebMessage), never an
 * injected object, which every frame would see. Messages that come back are checked before use.
 */
final class Bridge {
    interface Commands {
        void carryOut(BridgeMessage m);
    }

    private final Handler main;
    private final AppAddress address;
    private final String version;
    private final Commands commands;
    private WebView web;
    private WebMessagePort port;
    private boolean pageNeedsPort;
    /** The page has used the port: until then it may not have taken it, and back must still work. */
    private boolean pageAnswered;

    Bridge(Handler main, AppAddress address, String version, Commands commands) {
        this.main = main;
        this.address = address;
        this.version = version;
        this.commands = commands;
    }

    /** The view the port goes to; a new one (after its renderer was lost) starts without one. */
    void attach(WebView view) {
        close();
        web = view;
    }

    void pageStarted() {
        pageNeedsPort = true;
        close();
    }

    void pageFinished(String url) {
        if (pageNeedsPort && web != null && address.isAppPage(url)) hand();
    }

    /** The app's page is on the bridge and has answered on it: back goes to its policy. */
    boolean pageListens() {
        return port != null && pageAnswered;
    }

    void send(String message) {
        if (port != null) port.postMessage(new WebMessage(message));
    }

    void close() {
        if (port != null) port.close();
        port = null;
        pageAnswered = false;
    }

    private void hand() {
        pageNeedsPort = false;
        WebMessagePort[] ports = web.createWebMessageChannel();
        port = ports[0];
        port.setWebMessageCallback(new WebMessagePort.WebMessageCallback() {
            @Override
            public void onMessage(WebMessagePort from, WebMessage message) {
                if (from != port) return;
                pageAnswered = true;
                receive(message.getData());
            }
        }, main);
        web.postWebMessage(new WebMessage(BridgeMessage.hello(version), new WebMessagePort[] {ports[1]}),
            Uri.parse(address.origin()));
    }

    private void receive(String data) {
        BridgeMessage m;
        try {
            m = BridgeMessage.parse(data);
        } catch (BridgeMessage.Invalid refused) {
            Log.w(MainActivity.TAG, "ignored a bridge message: " + refused.getMessage());
            return;
        }
        try {
            commands.carryOut(m);
        } catch (RuntimeException refusedByThePhone) {
            // A phone that refuses one (an odd intent, a window gone) is no reason to close the app.
            Log.w(MainActivity.TAG, "could not carry out " + m.kind, refusedByThePhone);
        }
    }
}
