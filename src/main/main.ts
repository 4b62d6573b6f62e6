import { Api } from '../api/Api';
import { AppLock } from '../app_lock/AppLock';
import { platform } from '../platform';
import { absorb, reportAbsorbed } from '../shared/absorbed';
import { ObservableValue, type Observable } from '../shared/observable';
import { processRecord } from '../shared/processState';
import { _setupPushNotifications } from './push';
import { installSessionExpired, wireSubsystems } from './wiring';

const startup = processRecord('startup', () => ({ shown: new ObservableValue(false) }));

/** Whether start-up has reached the root; the registered root draws nothing before. */
export const rootShown: Observable<boolean> = {
  get value(): boolean {
    return startup().shown.value;
  },
  getSnapshot: (): boolean => startup().shown.value,
  subscribe: (listener: () => void): (() => void) => startup().shown.subscribe(listener),
};

function showRoot(): void {
  startup().shown.set(true);
}

/** Brings the services up in order, each awaited, then shows the root. */
export async function main(): Promise<void> {
  // The subsystems reach each other only through what this hands them; it has no effect.
  wireSubsystems();
  // 1. The platform is registered before main runs; the native splash stays up meanwhile.
  // Without the hold the splash simply goes early.
  absorb('main: holding the splash', platform().ui.holdSplash());
  // 2. An unreadable store starts the app as if no token had been kept.
  try {
    await Api.load();
  } catch (error) {
    reportAbsorbed('main: Api.load', error);
    Api.agentToken = null;
  }
  // 3. Its back handler is asked before any screen's.
  await AppLock.init();
  // 4. The app works without push messaging.
  try {
    await platform().push.initialize();
    await _setupPushNotifications();
  } catch (error) {
    // Dropped: the app runs on without push messages (a trace only while developing).
    reportAbsorbed('main: push set-up', error);
  }
  // 5. Only now: an expiry during the push set-up finds no callback and start-up goes on.
  installSessionExpired();
  // 6. Nothing of the app's own was drawn before this.
  showRoot();
}
