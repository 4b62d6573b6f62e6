package expo.modules.orvessanative;

/**
 * When the app as a whole left and came back. The process reports its stop about 700 ms after
 * the last activity stopped (it waits out configuration changes), so the moment of leaving is
 * the activity pause that came before the stop. Times are on one monotonic clock, in any unit.
 * Called on the main thread only.
 */
final class AwayClock {
  private long pausedAt;
  /** An activity paused and none has resumed since. */
  private boolean pausePending;

  /** A pause for a configuration change is no way out: the activity comes straight back. */
  void activityPaused(long now, boolean changingConfigurations) {
    if (changingConfigurations) return;
    pausedAt = now;
    pausePending = true;
  }

  void activityResumed(long now) {
    pausePending = false;
  }

  /** The app went to the background: answers the moment it left. */
  long appStopped(long now) {
    return pausePending ? pausedAt : now;
  }

  /** The app came back: answers the moment it returned. */
  long appStarted(long now) {
    pausePending = false;
    return now;
  }
}
