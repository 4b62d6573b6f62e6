import * as SplashScreen from 'expo-splash-screen';
import { AccessibilityInfo, BackHandler, findNodeHandle, Keyboard } from 'react-native';

import { orvessaNative } from '../../../modules/orvessa-native/src';
import { absorb } from '../../shared/devLog';
import { OrderedBackHandlers } from '../backHandlers';

import type {
  AppLifecycle,
  BackButton,
  BackHandlerFn,
  Clock,
  HttpClient,
  LifecycleListener,
  Ui,
  Unsubscribe,
} from '../types';

/**
 * The whole app's foreground and background, from the process lifecycle: a permission dialog
 * or the device-credential screen over the app pauses its activity, not the app. The moment of
 * leaving is the activity's pause before it, which the report carries.
 */
export class DeviceLifecycle implements AppLifecycle {
  subscribe(listener: LifecycleListener): Unsubscribe {
    const sub = orvessaNative().addListener('onAppLifecycle', ({ state, atMicros }) => {
      if (state === 'paused' || state === 'resumed') listener(state, atMicros);
    });
    return () => sub.remove();
  }
}

/**
 * React Native asks the newest back handler first; the app needs registration order (the
 * lock registers before the portal screen). One native handler asks ours in order.
 */
export class DeviceBackButton implements BackButton {
  private readonly handlers = new OrderedBackHandlers();
  private subscription: { remove(): void } | null = null;

  addHandler(handler: BackHandlerFn): Unsubscribe {
    this.subscription ??= BackHandler.addEventListener('hardwareBackPress', () => {
      void this.dispatch();
      // Always consumed here: closing the app is a handler's explicit decision.
      return true;
    });
    return this.handlers.add(handler);
  }

  exitApp(): void {
    BackHandler.exitApp();
  }

  private async dispatch(): Promise<void> {
    if (!(await this.handlers.ask())) this.exitApp();
  }
}

/** Time away is measured on a clock that setting the wall clock cannot move. */
export class DeviceClock implements Clock {
  nowMicros(): number {
    return orvessaNative().elapsedRealtimeMicros();
  }
}

export class DeviceUi implements Ui {
  afterNextFrame(callback: () => void): void {
    // The rAF callback runs before the frame is drawn; the timer lands after it.
    requestAnimationFrame(() => setTimeout(callback, 0));
  }

  releaseFocus(): void {
    Keyboard.dismiss();
  }

  announce(text: string): void {
    AccessibilityInfo.announceForAccessibility(text);
  }

  /**
   * The native view refuses focus for its descendants and gives up what it holds: React Native
   * has no prop for that, and the portal's web view would otherwise stay reachable from a
   * hardware keyboard.
   */
  keepFocusOut(view: object | null, out: boolean): void {
    const tag = view === null ? null : findNodeHandle(view as Parameters<typeof findNodeHandle>[0]);
    if (tag === null) return;
    absorb('DeviceUi.keepFocusOut', orvessaNative().keepFocusOut(tag, out));
  }

  /**
   * Never: Android hands focus only to a view that takes it. Under the lock, with the portal's
   * web view unable to take focus, that is one of the lock screen's own controls.
   */
  onFocusLost(_listener: () => void): Unsubscribe {
    return () => {};
  }

  async holdSplash(): Promise<void> {
    await SplashScreen.preventAutoHideAsync();
  }

  async releaseSplash(): Promise<void> {
    SplashScreen.hide();
  }
}

export class DeviceHttp implements HttpClient {
  readonly fetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
}
