import { AppLock } from './AppLock';

/** The root navigator's observer: a route change may call for PIN set-up. */
export class AppLockObserver {
  didPush(): void {
    AppLock.instance.onRoute();
  }

  didPop(): void {
    AppLock.instance.onRoute();
  }

  didReplace(): void {
    AppLock.instance.onRoute();
  }

  /** A removed route changes nothing the lock looks at. */
  didRemove(): void {}
}
