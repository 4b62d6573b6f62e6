package expo.modules.orvessanative

import android.app.Activity
import android.app.Application
import android.content.Intent
import android.os.Build
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.view.View
import android.view.ViewGroup
import android.webkit.CookieManager
import android.webkit.WebStorage
import android.webkit.WebView
import android.webkit.WebViewDatabase
import androidx.core.content.FileProvider
import androidx.lifecycle.DefaultLifecycleObserver
import androidx.lifecycle.LifecycleOwner
import androidx.lifecycle.ProcessLifecycleOwner
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.net.HttpURLConnection

private const val LIFECYCLE_EVENT = "onAppLifecycle"

private fun micros(nanos: Long) = nanos / 1000.0

/** The app's downloads: a folder of its cache, shared only through DownloadsProvider. */
private const val DOWNLOADS = "downloads"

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

  private fun downloadsFolder(): File =
    File(appContext.reactContext?.cacheDir ?: error("no app context"), DOWNLOADS)

  // Only before Android 8 does the web view keep form data of its own; from 8 on autofill does,
  // and the call does nothing.
  @Suppress("DEPRECATION")
  private fun clearFormData(context: android.content.Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
      WebViewDatabase.getInstance(context).clearFormData()
    }
  }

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

    // The end of a web session: cookies, web storage (local storage, IndexedDB, Cache Storage,
    // service workers), the HTTP cache, form data and the downloaded files. Every part is
    // tried; the answer is a failure when any of them failed. CookieManager wants a Looper
    // thread for its callback.
    AsyncFunction("clearWebData") { promise: Promise ->
      val failed = mutableListOf<String>()
      val part = { name: String, step: () -> Unit ->
        try {
          step()
        } catch (e: RuntimeException) {
          failed.add("$name: $e")
        }
      }
      val context = appContext.reactContext
      part("web storage") { WebStorage.getInstance().deleteAllData() }
      part("cache") {
        // The HTTP cache is the app's, shared by every web view: any one clears it.
        val view = WebView(context ?: error("no app context"))
        view.clearCache(true)
        view.destroy()
      }
      part("form data") { clearFormData(context ?: error("no app context")) }
      part("downloads") {
        check(PortalDownloads.clear(downloadsFolder())) { "downloaded files are left" }
      }
      val cookies = CookieManager.getInstance()
      cookies.removeAllCookies { removed ->
        cookies.flush()
        if (failed.isEmpty()) {
          promise.resolve(removed)
        } else {
          promise.reject("ERR_WEB_DATA", failed.joinToString("; "), null)
        }
      }
    }.runOnQueue(Queues.MAIN)

    // A portal download, fetched here so the web view's cookies stay in the app; off the main
    // thread. Refused unless the page and the address are https on one of the hosts.
    AsyncFunction("fetchDownload") { request: Map<String, String>, hosts: List<String> ->
      val saved =
        PortalDownloads(
            hosts,
            downloadsFolder(),
            { url -> CookieManager.getInstance().getCookie(url) },
            { url -> url.openConnection() as HttpURLConnection },
          )
          .fetch(
            request["url"],
            request["pageUrl"],
            request["userAgent"],
            request["contentDisposition"],
            request["mimeType"],
          )
      mapOf(
        "id" to saved.file.name,
        "name" to saved.name,
        "size" to saved.size.toDouble(),
        "mimeType" to saved.mimeType,
      )
    }

    // Hands a downloaded file to the phone's viewer for its type, or to the share sheet, as a
    // content URI with a read grant: no other app sees the folder itself.
    AsyncFunction("openDownload") { id: String, mimeType: String, share: Boolean ->
      val context = appContext.reactContext ?: error("no app context")
      val activity = appContext.currentActivity ?: error("no activity")
      val file = PortalDownloads.find(downloadsFolder(), id) ?: error("no such download")
      val uri = FileProvider.getUriForFile(context, context.packageName + DownloadsProvider.AUTHORITY, file)
      val intent =
        if (share) {
          Intent.createChooser(Intent(Intent.ACTION_SEND).setType(mimeType).putExtra(Intent.EXTRA_STREAM, uri), null)
        } else {
          Intent(Intent.ACTION_VIEW).setDataAndType(uri, mimeType)
        }
      activity.startActivity(intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION))
    }.runOnQueue(Queues.MAIN)
  }
}
