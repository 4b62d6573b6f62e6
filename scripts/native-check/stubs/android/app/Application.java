package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;

@nativecheck.Since(1)
public class Application extends ContextWrapper {
    public Application() {
        super(null);
    }

    @nativecheck.Since(14)
    public void registerActivityLifecycleCallbacks(Application.ActivityLifecycleCallbacks callback) {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(14)
    public void unregisterActivityLifecycleCallbacks(Application.ActivityLifecycleCallbacks callback) {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(14)
    public interface ActivityLifecycleCallbacks {
        void onActivityCreated(Activity activity, Bundle savedInstanceState);

        void onActivityStarted(Activity activity);

        void onActivityResumed(Activity activity);

        void onActivityPaused(Activity activity);

        void onActivityStopped(Activity activity);

        void onActivitySaveInstanceState(Activity activity, Bundle outState);

        void onActivityDestroyed(Activity activity);

        @nativecheck.Since(29)
        default void onActivityPreCreated(Activity activity, Bundle savedInstanceState) {}

        @nativecheck.Since(29)
        default void onActivityPostCreated(Activity activity, Bundle savedInstanceState) {}

        @nativecheck.Since(29)
        default void onActivityPreStarted(Activity activity) {}

        @nativecheck.Since(29)
        default void onActivityPostStarted(Activity activity) {}

        @nativecheck.Since(29)
        default void onActivityPreResumed(Activity activity) {}

        @nativecheck.Since(29)
        default void onActivityPostResumed(Activity activity) {}

        @nativecheck.Since(29)
        default void onActivityPrePaused(Activity activity) {}

        @nativecheck.Since(29)
        default void onActivityPostPaused(Activity activity) {}

        @nativecheck.Since(29)
        default void onActivityPreStopped(Activity activity) {}

        @nativecheck.Since(29)
        default void onActivityPostStopped(Activity activity) {}

        @nativecheck.Since(29)
        default void onActivityPreSaveInstanceState(Activity activity, Bundle outState) {}

        @nativecheck.Since(29)
        default void onActivityPostSaveInstanceState(Activity activity, Bundle outState) {}

        @nativecheck.Since(29)
        default void onActivityPreDestroyed(Activity activity) {}

        @nativecheck.Since(29)
        default void onActivityPostDestroyed(Activity activity) {}
    }
}
