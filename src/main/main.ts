import { Api } from '../api/Api';
import { AppLock } from '../app_lock/AppLock';
import { platform } from '../platform';
import { _setupPushNotifications } from './push';
import { onSessionExpired } from './sessionExpired';

type Listener = () => void;

let shown = false;
const listeners = new Set<Listener>();

/** Whether start-up has reached the root; the registered root draws nothing before. */
export const rootShown = {
  get value(): boolean {
    return shown;
  },
  getSnapshot: (): boolean => shown,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

function showRoot(): void {
  shown = true;
  for (const l of [...listeners]) l();
}

/** Brings the services up in order, each awaited, then shows the root. */
export async function main(): Promise<void> {
  // 1. The platform is registered before main runs; the native splash stays up meanwhile.
  void platform()
    .ui.holdSplash()
    .catch(() => {
      // Without the hold the splash simply goes early.
    });
  // 2. An unreadable store starts the app as if no token had been kept.
  try {
    await Api.load();
  } catch {
    Api.agentToken = null;
  }
  // 3. Its back handler is asked before any screen's.
  await AppLock.init();
  // 4. The app works without push messaging.
  try {
    await platform().push.initialize();
    await _setupPushNotifications();
  } catch {
    // Dropped without a trace.
  }
  // 5. Only now: an expiry during the push set-up finds no callback and start-up goes on.
  Api.onSessionExpired = onSessionExpired;
  // 6. Nothing of the app's own was drawn before this.
  showRoot();
}

/** Tests only: back to before start-up. */
export function _resetStartupForTests(): void {
  shown = false;
}
