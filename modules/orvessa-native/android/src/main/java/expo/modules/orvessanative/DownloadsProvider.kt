package expo.modules.orvessanative

import androidx.core.content.FileProvider

/**
 * Shares the app's downloads folder, and nothing else, as content URIs: the viewer or the app
 * an agent shares a file with gets a read grant for that one file.
 */
class DownloadsProvider : FileProvider() {
  companion object {
    /** After the application id, as in the manifest. */
    const val AUTHORITY = ".orvessa.downloads"
  }
}
