package android.webkit;

/**
 * Compiled against, never packaged: the API 26 class that the renderer-gone callback names. We build
 * against the API 23 android.jar; phones from API 26 on have the real class, and older ones never
 * call the callback. android/check.sh holds every use of it to that callback.
 */
public abstract class RenderProcessGoneDetail {
    public abstract boolean didCrash();

    public abstract int rendererPriorityAtExit();
}
