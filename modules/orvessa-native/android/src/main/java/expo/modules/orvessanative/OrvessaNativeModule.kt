package expo.modules.orvessanative

import android.webkit.CookieManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class OrvessaNativeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("OrvessaNative")

    // Async functions run off the JS thread, so a PIN check never blocks the web view's
    // navigation decisions.
    AsyncFunction("derivePinHash") { pin: String, salt: String, rounds: Int ->
      PinHash.derive(pin, salt, rounds)
    }

    // CookieManager wants a Looper thread for its callback.
    AsyncFunction("clearCookies") { promise: Promise ->
      val cookies = CookieManager.getInstance()
      cookies.removeAllCookies { removed ->
        cookies.flush()
        promise.resolve(removed)
      }
    }.runOnQueue(Queues.MAIN)
  }
}
