package com.tarvon.app;

import android.app.Activity;
import android.os.Build;
import android.util.Log;

import java.lang.reflect.InvocationHandler;
import java.lang.reflect.Method;
import java.lang.reflect.Proxy;

/**
 * Android 13+ sends back to registered callbacks instead of onBackPressed once an app takes part in
 * predictive back (the default from targetSdk 36). We compile against API 23, so the callback is
 * registered by reflection; on phones that still call onBackPressed it is never invoked.
 */
final class BackCallback {
    private BackCallback() {}

    static void register(Activity activity, final Runnable back) {
        if (Build.VERSION.SDK_INT < 33) return;
        try {
            Class<?> callbackType = Class.forName("android.window.OnBackInvokedCallback");
            Object callback = Proxy.newProxyInstance(callbackType.getClassLoader(), new Class<?>[] {callbackType},
                new InvocationHandler() {
                    @Override
                    public Object invoke(Object proxy, Method method, Object[] args) {
                        switch (method.getName()) {
                            case "onBackInvoked": back.run(); return null;
                            case "hashCode": return System.identityHashCode(proxy);
                            case "equals": return proxy == args[0];
                            case "toString": return "back";
                            default: return null;
                        }
                    }
                });
            // Through the public interface: the dispatcher's own class is hidden.
            Class<?> dispatcherType = Class.forName("android.window.OnBackInvokedDispatcher");
            Object dispatcher = Activity.class.getMethod("getOnBackInvokedDispatcher").invoke(activity);
            dispatcherType.getMethod("registerOnBackInvokedCallback", int.class, callbackType)
                .invoke(dispatcher, 0, callback);
        } catch (ReflectiveOperationException | RuntimeException unavailable) {
            Log.w(MainActivity.TAG, "back callback not registered", unavailable);
        }
    }
}
