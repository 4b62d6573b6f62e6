package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import android.view.View

class AppContext private constructor() {
  val reactContext: Context?
    get() = throw UnsupportedOperationException("Stub!")

  val currentActivity: Activity?
    get() = throw UnsupportedOperationException("Stub!")

  fun <T : View> findView(viewTag: Int): T? {
    throw UnsupportedOperationException("Stub!")
  }
}
