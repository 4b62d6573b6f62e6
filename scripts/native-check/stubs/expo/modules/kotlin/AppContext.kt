package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.types.ConverterContext

// findView comes from ConverterContext, as in expo-modules-core.
class AppContext private constructor() : ConverterContext {
  val reactContext: Context?
    get() = throw UnsupportedOperationException("Stub!")

  val currentActivity: Activity?
    get() = throw UnsupportedOperationException("Stub!")
}
