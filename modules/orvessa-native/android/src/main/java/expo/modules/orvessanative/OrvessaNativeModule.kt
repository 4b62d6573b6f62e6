package expo.modules.orvessanative

import android.app.Activity
import android.app.Application
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.view.View
import android.view.ViewGroup
import android.webkit.CookieManager
import androidx.lifecycle.DefaultLifecycleObserver
import androidx.lifecycle.LifecycleOwner
import androidx.lifecycle.ProcessLifecycleOwner
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val LIFECYCLE_EVENT = "onAppLifecycle"

private fun micros(nanos: Long) = nanos / 1000.0

class OrvessaNativeModule : Module() {
  private val away = AwayClock()
  private val focusGate = FocusGate()

  // The whole app going to the background and back: a permission dialog or another
  // activity over the app's own pauses the activity but leaves the app started. The moment
  // of leaving is the activity's pause before it.
  private val appLifecycle =
    object : DefaultLifecycleObserver {
      override fun onStart(owner: LifecycleOwner) {
        val at = away.appStarted(SystemClock.elapsedRealtimeNanos())
        sendEvent(LIFECYCLE_EVENT, mapOf("state" to "resumed", "atMicros" to micros(at)))
      }

      override fun onStop(owner: LifecycleOwner) {
        val at = away.appStopped(SystemClock.elapsedRealtimeNanos())
        sendEvent(LIFECYCLE_EVENT, mapOf("state" to "paused", "atMicros" to micros(at)))
      }
    }

  // Every activity of the app, as it pauses and resumes.
  private val activities =
    object : Application.ActivityLifecycleCallbacks {
      override fun onActivityResumed(activity: Activity) {
        away.activityResumed(SystemClock.elapsedRealtimeNanos())
      }

      override fun onActivityPaused(activity: Activity) {
        away.activityPaused(SystemClock.elapsedRealtimeNanos(), activity.isChangingConfigurations)
      }

      override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {}

      override fun onActivityStarted(activity: Activity) {}

      override fun onActivityStopped(activity: Activity) {}

      override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {}

      override fun onActivityDestroyed(activity: Activity) {}
    }

  private val main = Handler(Looper.getMainLooper())

  private fun application(): Application? =
    appContext.reactContext?.applicationContext as? Application

  override fun definition() = ModuleDefinition {
    Name("OrvessaNative")

    Events(LIFECYCLE_EVENT)

    // Observers are added and removed on the main thread only. The recents privacy is not
    // here: OrvessaNativePackage sets it before the first activity.
    OnCreate {
      main.post {
        application()?.registerActivityLifecycleCallbacks(activities)
        ProcessLifecycleOwner.get().lifecycle.addObserver(appLifecycle)
      }
    }

    OnDestroy {
      main.post {
        ProcessLifecycleOwner.get().lifecycle.removeObserver(appLifecycle)
        application()?.unregisterActivityLifecycleCallbacks(activities)
      }
    }

    // Monotonic and counting through deep sleep: setting the wall clock moves nothing.
    Function("elapsedRealtimeMicros") { SystemClock.elapsedRealtimeNanos() / 1000.0 }

    // Async functions run off the JS thread, so a PIN check never blocks the web view's
    // navigation decisions.
    AsyncFunction("derivePinHash") { pin: String, salt: String, rounds: Int ->
      PinHash.derive(pin, salt, rounds)
    }

    // React Native has no prop for a subtree's focusability. Answers whether the gate took
    // hold: the view may not be mounted yet, or may have been re-created, and JS tries again.
    AsyncFunction("keepFocusOut") { viewTag: Int, out: Boolean ->
      focusGate.keepOut(appContext.findView<View>(viewTag) as? ViewGroup, out)
    }.runOnQueue(Queues.MAIN)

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
