import * as SplashScreen from 'expo-splash-screen';
import { AppState, BackHandler, Keyboard, type AppStateStatus } from 'react-native';

import type {
  AppLifecycle,
  BackButton,
  BackHandlerFn,
  Clock,
  HttpClient,
  LifecycleState,
  Ui,
  Unsubscribe,
} from '../types';

function toLifecycle(state: AppStateStatus): LifecycleState | null {
  switch (state) {
    case 'background':
      return 'paused';
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    default:
      return null;
  }
}

export class DeviceLifecycle implements AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    const sub = AppState.addEventListener('change', (state) => {
      const mapped = toLifecycle(state);
      if (mapped) listener(mapped);
    });
    return () => sub.remove();
  }
}

/**
 * React Native asks the newest back handler first; the app needs registration order (the
 * lock registers before the portal screen). One native handler asks ours in order.
 */
export class DeviceBackButton implements BackButton {
  private handlers: BackHandlerFn[] = [];
  private subscription: { remove(): void } | null = null;

  addHandler(handler: BackHandlerFn): Unsubscribe {
    this.handlers.push(handler);
    this.subscription ??= BackHandler.addEventListener('hardwareBackPress', () => {
      void this.dispatch();
      // Always consumed here: closing the app is a handler's explicit decision.
      return true;
    });
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  exitApp(): void {
    BackHandler.exitApp();
  }

  private async dispatch(): Promise<void> {
    for (const h of [...this.handlers]) {
      if (await h()) return;
    }
    this.exitApp();
  }
}

export class DeviceClock implements Clock {
  nowMicros(): number {
    return Date.now() * 1000;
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
