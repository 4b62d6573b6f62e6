package com.facebook.react.uimanager;

import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.EventDispatcher;

public final class UIManagerHelper {
    private UIManagerHelper() {}

    public static EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag) {
        throw new RuntimeException("Stub!");
    }

    public static EventDispatcher getEventDispatcher(ReactContext context, int uiManagerType) {
        throw new RuntimeException("Stub!");
    }
}
