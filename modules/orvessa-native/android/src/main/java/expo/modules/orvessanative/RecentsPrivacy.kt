package expo.modules.orvessanative

import android.app.Activity
import android.app.Application
import android.os.Build
import android.os.Bundle
import android.view.WindowManager

/**
 * Nothing of the portal in the app switcher, on every Android version. Each activity's window is
 * secure from its creation, before its first frame, for its whole life; on 13 and later it is
 * also left out of recents screenshots. A window made secure only when the activity pauses comes
 * too late for the gesture launcher's thumbnail (9 to 12) and races the snapshot (8.x), and the
 * recents setting alone (13+) leaves the overview's live tile showing.
 *
 * With allowScreenshots (support and test builds) screenshots and recordings work: the window is
 * secure only while the app is not in front, and 13+ relies on the recents setting.
 */
internal class RecentsPrivacy(private val allowScreenshots: Boolean) :
  Application.ActivityLifecycleCallbacks {
  override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {
    if (!allowScreenshots) {
      activity.window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      activity.setRecentsScreenshotEnabled(false)
    }
  }

  override fun onActivityResumed(activity: Activity) {
    if (allowScreenshots && Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
      activity.window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }
  }

  override fun onActivityPaused(activity: Activity) {
    if (allowScreenshots && Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
      activity.window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }
  }

  override fun onActivityStarted(activity: Activity) {}

  override fun onActivityStopped(activity: Activity) {}

  override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {}

  override fun onActivityDestroyed(activity: Activity) {}
}
