package expo.modules.kotlin.types

import android.view.View

interface ConverterContext {
  fun <T : View> findView(viewTag: Int): T? {
    throw UnsupportedOperationException("Stub!")
  }
}
