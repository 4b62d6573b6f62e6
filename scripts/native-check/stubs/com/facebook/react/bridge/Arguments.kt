package com.facebook.react.bridge

// React Native's Java-only maps stand in for the JNI-backed native ones.
public object Arguments {
  @JvmStatic public fun createArray(): WritableArray = JavaOnlyArray()

  @JvmStatic public fun createMap(): WritableMap = JavaOnlyMap()
}
