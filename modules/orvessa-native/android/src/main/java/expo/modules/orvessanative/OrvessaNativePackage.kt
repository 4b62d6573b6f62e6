package expo.modules.orvessanative

import android.app.Application
import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Runs in the application's onCreate, before any activity exists: the recents privacy then
 * reaches every activity before its first frame, which the module (created with React, after
 * the first activity) cannot.
 */
class OrvessaNativePackage : Package {
  override fun createApplicationLifecycleListeners(
    context: Context
  ): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          application.registerActivityLifecycleCallbacks(
            RecentsPrivacy(allowScreenshots = BuildConfig.ALLOW_SCREENSHOTS)
          )
        }
      }
    )
}
