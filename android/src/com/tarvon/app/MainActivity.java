package com.tarvon.app;

import android.app.Activity;
import android.content.pm.PackageManager;
import android.content.res.Configuration;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.util.Log;
import android.widget.FrameLayout;
import android.widget.TextView;

import com.tarvon.app.core.AppAddress;
import com.tarvon.app.core.BridgeMessage;
import com.tarvon.app.core.Reopening;
import com.tarvon.app.core.SiteSettings;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;

/**
 * The shell's one Activity: the app in its WebView (AppView) and the phone's side of the app's
 * platform, each piece in a class of its own. The decisions live in com.tarvon.app.core, tested
 * without a phone; this class puts the pieces together and follows the Activity's lifecycle.
 */
public final class MainActivity extends Activity {
    static final String TAG = "TarvonShell";

    private final Handler main = new Handler(Looper.getMainLooper());
    private Bars bars;
    private LaunchScreen launch;
    private FullScreenVideo video;
    private SystemApps apps;
    private Bridge bridge;
    private AppView app;
    private InAppBrowser browser;

    @Override
    protected void onCreate(Bundle state) {
        super.onCreate(state);
        FrameLayout root = new FrameLayout(this);
        setContentView(root);
        bars = new Bars(this, root);
        bars.drawUnder();

        AppAddress address;
        try {
            address = AppAddress.fromSettings(readAsset(AppAddress.ASSET_FOLDER + AppAddress.SETTINGS_FILE));
        } catch (IOException | IllegalArgumentException broken) {
            Log.e(TAG, "the packaged settings are unusable", broken);
            TextView text = new TextView(this);
            text.setText("This copy of the app is broken: " + broken.getMessage());
            text.setTextColor(0xffffffff);
            text.setPadding(48, 48, 48, 48);
            root.addView(text);
            return;
        }
        // Asked at once, while the page loads from the APK; the page's request for it waits at most
        // until the one deadline.
        SiteSettings site = SiteSettings.fetch(address.startUrl() + AppAddress.SETTINGS_FILE, SiteSettings.DEADLINE_MS);

        launch = new LaunchScreen(this, main);
        launch.show();
        apps = new SystemApps(this);
        video = new FullScreenVideo(this, bars);
        bridge = new Bridge(main, address, version(), new Bridge.Commands() {
            @Override
            public void carryOut(BridgeMessage m) {
                MainActivity.this.carryOut(m);
            }
        });
        browser = new InAppBrowser(this, apps, new InAppBrowser.Listener() {
            @Override
            public void loadStarted(String url) {
                bridge.send(BridgeMessage.loadStart(url));
            }
        });
        app = new AppView(this, root, address, new AppFiles(getAssets(), address, site), bridge, video, new AppView.Host() {
            @Override
            public void openInBrowser(String url) {
                apps.openInBrowser(url);
            }

            @Override
            public void gaveUp() {
                finish(); // the next start is a fresh one, rather than a page that keeps dying
            }
        });
        BackCallback.register(this, new Runnable() {
            @Override
            public void run() {
                back();
            }
        });
        app.open(state == null ? null : state.getString(Reopening.SAVED_ADDRESS));
    }

    private void carryOut(BridgeMessage m) {
        switch (m.kind) {
            case STATUS_BAR_STYLE: break; // light icons on the dark bar are the phone's default
            case STATUS_BAR_COLOR: bars.paint(m.color); break;
            case SPLASH_HIDE: launch.hide(); break;
            case EXIT: leave(); break;
            case SHARE: bridge.send(BridgeMessage.reply(m.id, apps.share(m.text, m.subject))); break;
            case OPEN_EXTERNAL: apps.openInBrowser(m.url); break;
            case BROWSER_OPEN: browser.open(m.url); break;
            case BROWSER_CLOSE: browser.close(); break;
        }
    }

    // --- back and exit -------------------------------------------------------------------------------

    @Override
    public void onBackPressed() {
        back();
    }

    private void back() {
        if (video != null && video.isShowing()) {
            video.leave();
            return;
        }
        // Without the app's page on the bridge (not loaded, or it never took the port) back leaves,
        // as on any other screen of the phone, rather than do nothing.
        if (bridge == null || !bridge.pageListens()) leave();
        else bridge.send(BridgeMessage.back());
    }

    /**
     * "Exit the app" moves the app behind the others rather than finish it, as Android 12+ itself
     * does on back at a launcher's root activity: a return is then warm, at the same screen, with no
     * new start from the launch screen over a slow network. The phone still reclaims the process
     * when it needs the memory, and the next start is then an ordinary cold one.
     */
    private void leave() {
        if (!moveTaskToBack(true)) finish();
    }

    // --- the Activity's lifecycle ---------------------------------------------------------------------

    @Override
    protected void onSaveInstanceState(Bundle out) {
        super.onSaveInstanceState(out);
        if (app != null) out.putString(Reopening.SAVED_ADDRESS, app.kept());
    }

    @Override
    protected void onPause() {
        super.onPause();
        if (app != null) app.pause();
        if (browser != null) browser.pause();
    }

    @Override
    protected void onResume() {
        super.onResume();
        if (app != null) app.resume();
        if (browser != null) browser.resume();
    }

    /** Font size, display size, language and the rest of the manifest's list: kept in place. */
    @Override
    public void onConfigurationChanged(Configuration config) {
        super.onConfigurationChanged(config);
        if (app != null) app.configurationChanged(config);
        if (browser != null) browser.configurationChanged(config);
    }

    @Override
    protected void onDestroy() {
        if (browser != null) browser.close();
        if (video != null) video.leave();
        if (app != null) app.destroy();
        super.onDestroy();
    }

    private String version() {
        try {
            return getPackageManager().getPackageInfo(getPackageName(), 0).versionName;
        } catch (PackageManager.NameNotFoundException impossible) {
            Log.e(TAG, "no version", impossible);
            return "";
        }
    }

    private String readAsset(String path) throws IOException {
        InputStream in = getAssets().open(path);
        try {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
            return new String(out.toByteArray(), "UTF-8");
        } finally {
            in.close();
        }
    }
}
