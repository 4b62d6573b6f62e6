package com.facebook.react.bridge;

import java.util.Map;

public abstract class BaseJavaModule implements NativeModule {
    public static final String METHOD_TYPE_ASYNC = "async";
    public static final String METHOD_TYPE_PROMISE = "promise";
    public static final String METHOD_TYPE_SYNC = "sync";

    private final ReactApplicationContext mReactApplicationContext;

    public BaseJavaModule() {
        this(null);
    }

    public BaseJavaModule(ReactApplicationContext reactContext) {
        mReactApplicationContext = reactContext;
    }

    public Map<String, Object> getConstants() {
        throw new RuntimeException("Stub!");
    }

    public boolean canOverrideExistingModule() {
        throw new RuntimeException("Stub!");
    }

    public void initialize() {
        throw new RuntimeException("Stub!");
    }

    public void invalidate() {
        throw new RuntimeException("Stub!");
    }

    protected final ReactApplicationContext getReactApplicationContext() {
        return mReactApplicationContext;
    }
}
