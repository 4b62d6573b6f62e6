package expo.modules.orvessanative;

import java.util.ArrayList;
import java.util.List;

/**
 * Run on the JVM by CI: what the lock is told of the app leaving and coming back, for a table
 * of lifecycle sequences. Exits 1 on a mismatch.
 */
public final class AwayClockCheck {
  private static int failures = 0;
  private static int passes = 0;

  /**
   * Steps as "pause@t", "pause-config@t", "resume@t", "stop@t", "start@t" (milliseconds);
   * each stop and start yields what the lock is told: "left@t" or "back@t".
   */
  private static List<String> run(String steps) {
    AwayClock clock = new AwayClock();
    List<String> told = new ArrayList<>();
    for (String step : steps.split(" ")) {
      String[] parts = step.split("@");
      long now = Long.parseLong(parts[1]) * 1_000_000L;
      switch (parts[0]) {
        case "pause":
          clock.activityPaused(now, false);
          break;
        case "pause-config":
          clock.activityPaused(now, true);
          break;
        case "resume":
          clock.activityResumed(now);
          break;
        case "stop":
          told.add("left@" + clock.appStopped(now) / 1_000_000L);
          break;
        case "start":
          told.add("back@" + clock.appStarted(now) / 1_000_000L);
          break;
        default:
          throw new IllegalArgumentException(step);
      }
    }
    return told;
  }

  private static void expect(String what, String steps, String expected) {
    String actual = String.join(" ", run(steps));
    if (expected.equals(actual)) {
      passes++;
    } else {
      failures++;
      System.out.println("FAIL " + what + ": got \"" + actual + "\", want \"" + expected + "\"");
    }
  }

  public static void main(String[] args) {
    String[][] cases = {
      // what, steps, what the lock is told
      {
        "left at the pause, though the stop comes 700 ms later: 30.0 s away",
        "pause@1000 stop@1700 start@31000 resume@31010",
        "left@1000 back@31000"
      },
      {
        "29.3 s after the stop is still 30.0 s after the pause",
        "pause@1000 stop@1700 start@31000",
        "left@1000 back@31000"
      },
      {"a dialog over the app pauses it, and the app never leaves", "pause@1000 resume@41000", ""},
      {"a configuration change is no leaving", "pause-config@1000 resume@1200", ""},
      {
        "a recreation slow enough to stop the app leaves at the stop, not at its pause",
        "pause-config@1000 stop@1700 start@1900",
        "left@1700 back@1900"
      },
      {
        "a leaving right after a configuration change counts from its own pause",
        "pause-config@1000 resume@1200 pause@5000 stop@5700",
        "left@5000"
      },
      {
        "from one activity to another and then out: the last pause",
        "pause@1000 resume@1100 pause@5000 stop@5700",
        "left@5000"
      },
      {"a stop with no pause seen leaves at the stop", "stop@1700", "left@1700"},
      {
        "a return forgets the pause before it",
        "pause@1000 stop@1700 start@10000 stop@20700",
        "left@1000 back@10000 left@20700"
      },
      {
        "a trip away after a dialog counts from the pause of that trip",
        "pause@1000 stop@1700 start@10000 resume@10050 pause@20000 resume@21000 pause@40000"
            + " stop@40700 start@70000",
        "left@1000 back@10000 left@40000 back@70000"
      },
      {"the first start, with nothing before it", "start@0 resume@5", "back@0"},
    };
    for (String[] c : cases) expect(c[0], c[1], c[2]);
    System.out.println("java: " + passes + " passed, " + failures + " failed");
    if (failures > 0) System.exit(1);
  }
}
