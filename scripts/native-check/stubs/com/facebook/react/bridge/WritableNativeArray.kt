package com.facebook.react.bridge

// Backed by React Native's Java-only array instead of JNI.
public class WritableNativeArray private constructor(array: JavaOnlyArray) :
    WritableArray by array {
  public constructor() : this(JavaOnlyArray())
}
