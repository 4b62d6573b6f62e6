package expo.modules.orvessanative

import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.webkit.CookieManager
import androidx.lifecycle.DefaultLifecycleObserver
import androidx.lifecycle.LifecycleOwner
import androidx.lifecycle.ProcessLifecycleOwner
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val LIFECYCLE_EVENT = "onAppLifecycle"

class OrvessaNativeModule : Module() {
  // The whole app going to the background and back: a permission dialog or another
  // activity over the app's own pauses the activity but leaves the app started.
  private val appLifecycle =
    object : DefaultLifecycleObserver {
      override fun onStart(owner: LifecycleOwner) {
        sendEvent(LIFECYCLE_EVENT, mapOf("state" to "resumed"))
      }

      override fun onStop(owner: LifecycleOwner) {
        sendEvent(LIFECYCLE_EVENT, mapOf("state" to "paused"))
      }
    }

  private val main = Handler(Looper.getMainLooper())

  override fun definition() = ModuleDefinition {
    Name("OrvessaNative")

    Events(LIFECYCLE_EVENT)

    // Observers are added and removed on the main thread only.
    OnCreate { main.post { ProcessLifecycleOwner.get().lifecycle.addObserver(appLifecycle) } }

    OnDestroy { main.post { ProcessLifecycleOwner.get().lifecycle.removeObserver(appLifecycle) } }

    // Monotonic and counting through deep sleep: setting the wall clock moves nothing.
    Function("elapsedRealtimeMicros") { SystemClock.elapsedRealtimeNanos() / 1000.0 }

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
