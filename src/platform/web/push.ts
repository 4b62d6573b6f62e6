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
import { APP_TITLE } from '../../ui/brand';
import type { DemoLink } from './preview/demo';
import { showHeadsUp } from './preview/notificationShade';
import { showDialog } from './preview/surroundings';
import type { KeyValueStorage } from './stores';

/** The agent's answer to the notification question, kept for this browser as the phone keeps it. */
export const NOTIFICATION_ANSWER_KEY = 'preview:notifications';
export const NOTIFICATION_QUESTION = 'Allow Orvessa Agent to send you notifications?';

// Material's "notifications" bell.
const BELL_ICON =
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z';

type Answer = 'granted' | 'denied';

function remembered(storage: KeyValueStorage): Answer | null {
  const value = storage.getItem(NOTIFICATION_ANSWER_KEY);
  return value === 'granted' || value === 'denied' ? value : null;
}

/** Push messages and token renewals come from the demo portal's event stream. */
export class WebPush implements PushMessaging {
  private token: string | null = null;
  private tokenRead = false;

  constructor(
    private readonly demo: DemoLink,
    private readonly storage: KeyValueStorage,
  ) {
    demo.token.add((t) => {
      this.token = t;
      this.tokenRead = true;
    });
  }

  async initialize(): Promise<void> {
    this.demo.connect();
  }

  /**
   * The phone's own question, over the launch screen, until it is answered; the answer is kept
   * for this browser. Dismissed without an answer, it is asked again at the next start.
   */
  async requestPermission(_options: PushPermissionOptions): Promise<unknown> {
    const known = remembered(this.storage);
    if (known) return known;
    const answer = await showDialog<Answer | 'default'>({
      testId: 'notification-permission',
      title: NOTIFICATION_QUESTION,
      lines: [],
      // As Android 13 and later ask it: "Allow" above "Don't allow", neither preferred.
      buttons: [
        { label: 'Allow', value: 'granted' },
        { label: "Don't allow", value: 'denied' },
      ],
      dismissValue: 'default',
      permission: { icon: BELL_ICON, bold: APP_TITLE },
    });
    if (answer !== 'default') this.storage.setItem(NOTIFICATION_ANSWER_KEY, answer);
    return answer;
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
 * Notifications as the phone shows them, drawn in the page: a heads-up and the shade, once the
 * agent has allowed them. A browser has no notification channels.
 */
export class WebLocalNotifications implements LocalNotifications {
  constructor(private readonly storage: KeyValueStorage) {}

  async initialize(_settings: { defaultIcon: string }): Promise<void> {}

  android(): AndroidNotifications | null {
    return null;
  }

  async show(n: LocalNotification): Promise<void> {
    // Not allowed: the phone shows nothing, and nor does the preview.
    if (remembered(this.storage) !== 'granted') return;
    showHeadsUp(n.id, n.title, n.body);
  }
}

export function webPushPorts(demo: DemoLink, storage: KeyValueStorage) {
  return {
    push: new WebPush(demo, storage),
    localNotifications: new WebLocalNotifications(storage),
  } satisfies PushPorts;
}
