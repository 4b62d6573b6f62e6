import type {
  AndroidNotifications,
  LocalNotification,
  LocalNotifications,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
  PushPorts,
  Unsubscribe,
} from '../types';
import { showBanner } from './preview/surroundings';
import type { DemoLink } from './preview/demo';

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/** Push messages and token renewals come from the demo portal's event stream. */
export class WebPush implements PushMessaging {
  private token: string | null = null;
  private tokenRead = false;

  constructor(private readonly demo: DemoLink) {
    demo.token.add((t) => {
      this.token = t;
      this.tokenRead = true;
    });
  }

  async initialize(): Promise<void> {
    this.demo.connect();
  }

  /** The browser's notification permission, asked once as the phone asks it. */
  async requestPermission(_options: PushPermissionOptions): Promise<unknown> {
    const api = notificationApi();
    if (!api) return 'denied';
    if (api.permission !== 'default') return api.permission;
    return api.requestPermission();
  }

  async getToken(): Promise<string | null> {
    if (!this.tokenRead) {
      const state = await this.demo.state();
      // A renewal that came in meanwhile is newer.
      if (!this.tokenRead) this.token = state.pushToken;
      this.tokenRead = true;
    }
    return this.token;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.demo.connect();
    return this.demo.push.add(listener);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.demo.connect();
    return this.demo.token.add(listener);
  }
}

/**
 * The browser's own notifications when the agent allowed them, else a banner in the page.
 * A browser has no notification channels.
 */
export class WebLocalNotifications implements LocalNotifications {
  async initialize(_settings: { defaultIcon: string }): Promise<void> {}

  android(): AndroidNotifications | null {
    return null;
  }

  async show(n: LocalNotification): Promise<void> {
    const api = notificationApi();
    if (api?.permission === 'granted') {
      try {
        const shown = new api(n.title ?? '', {
          body: n.body ?? '',
          // The same id replaces the notification, as on the phone.
          tag: String(n.id),
          silent: !n.playSound,
        });
        shown.onclick = () => {
          window.focus();
          if (n.autoCancel) shown.close();
        };
        return;
      } catch {
        // Some browsers show notifications only from a service worker: the banner it is.
      }
    }
    showBanner(n.id, n.title, n.body);
  }
}

export function webPushPorts(demo: DemoLink) {
  return {
    push: new WebPush(demo),
    localNotifications: new WebLocalNotifications(),
  } satisfies PushPorts;
}
