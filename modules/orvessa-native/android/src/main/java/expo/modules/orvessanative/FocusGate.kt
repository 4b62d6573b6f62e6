package expo.modules.orvessanative

import android.view.ViewGroup
import java.util.WeakHashMap

/**
 * Keeps keyboard focus out of a view and everything in it while the lock is up, and lets it in
 * again after. Main thread only.
 */
internal class FocusGate {
  private val before = WeakHashMap<ViewGroup, Int>()

  /** Whether the gate took hold: false when there is no view (not mounted yet, or gone). */
  fun keepOut(group: ViewGroup?, out: Boolean): Boolean {
    if (group == null) {
      return false
    }
    if (out) {
      before.getOrPut(group) { group.descendantFocusability }
      group.descendantFocusability = ViewGroup.FOCUS_BLOCK_DESCENDANTS
      // A web view that already has focus would still take the keys.
      group.findFocus()?.clearFocus()
    } else {
      before.remove(group)?.let { group.descendantFocusability = it }
    }
    return true
  }
}
