package com.facebook.react.bridge

// Backed by React Native's Java-only map instead of JNI.
public class WritableNativeMap private constructor(map: JavaOnlyMap) : WritableMap by map {
  public constructor() : this(JavaOnlyMap())
}
