import { Keyboard } from 'react-native';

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
import { OrderedBackHandlers } from '../backHandlers';
import { showClosed } from './chrome';

/** A hidden tab is an app in the background; a shown one is back in front. */
export class WebLifecycle implements AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

/** The preview's back key and the Escape key, asked in the order handlers were added. */
export class WebBackButton implements BackButton {
  private readonly handlers = new OrderedBackHandlers();

  addHandler(handler: BackHandlerFn): Unsubscribe {
    return this.handlers.add(handler);
  }

  private closed = false;

  /** A browser tab cannot close itself: the app's window goes, as on the phone. */
  exitApp(): void {
    this.closed = true;
    showClosed();
  }

  press(): void {
    // A closed app gets no more back presses; opening it again is a new start.
    if (this.closed) return;
    this.dispatch().catch(() => {
      // A failing handler ends this press, as on the phone.
    });
  }

  private async dispatch(): Promise<void> {
    if (!(await this.handlers.ask())) this.exitApp();
  }
}

/** The page's monotonic clock: changing the computer's time does not move it. */
export class WebClock implements Clock {
  nowMicros(): number {
    return Math.round(performance.now() * 1000);
  }
}

/** Long enough for a screen reader to pick the text up from the live region. */
const ANNOUNCEMENT_KEPT_MS = 1000;

export class WebUi implements Ui {
  afterNextFrame(callback: () => void): void {
    requestAnimationFrame(() => setTimeout(callback, 0));
  }

  releaseFocus(): void {
    Keyboard.dismiss();
  }

  /**
   * aria-hidden alone leaves a subtree (the portal's frame) a Tab stop; the inert attribute
   * takes it out of focus order too. react-native-web does not pass it on.
   */
  keepFocusOut(view: object | null, out: boolean): void {
    // On the web a View's ref is its DOM element.
    if (view instanceof HTMLElement) view.inert = out;
  }

  onFocusLost(listener: () => void): Unsubscribe {
    const left = (event: FocusEvent) => {
      if (event.relatedTarget !== null) return;
      // Once the browser has settled where focus went: a window that lost focus keeps its element.
      setTimeout(() => {
        const active = document.activeElement;
        if (active === null || active === document.body) listener();
      }, 0);
    };
    document.addEventListener('focusout', left, true);
    return () => document.removeEventListener('focusout', left, true);
  }

  private liveRegion: HTMLElement | null = null;

  /** react-native-web's own announcement does nothing: a polite live region of the page speaks. */
  announce(text: string): void {
    let region = this.liveRegion;
    if (!region) {
      region = document.createElement('div');
      region.setAttribute('aria-live', 'polite');
      region.setAttribute('data-testid', 'announcer');
      // Out of sight, not out of the accessibility tree.
      Object.assign(region.style, {
        position: 'absolute',
        width: '1px',
        height: '1px',
        overflow: 'hidden',
        clipPath: 'inset(50%)',
        whiteSpace: 'nowrap',
      });
      document.body.appendChild(region);
      this.liveRegion = region;
    }
    // Emptied first, so the same text again is still a change the screen reader speaks; emptied
    // again once spoken, so the page holds no second copy of what the screen shows.
    region.textContent = '';
    const target = region;
    setTimeout(() => {
      target.textContent = text;
      setTimeout(() => {
        if (target.textContent === text) target.textContent = '';
      }, ANNOUNCEMENT_KEPT_MS);
    }, 100);
  }

  // The page's own launch screen (public/index.html) is up from the first paint: nothing to hold.
  async holdSplash(): Promise<void> {}

  /** Once the root has drawn, the launch screen goes, as the phone's does. */
  async releaseSplash(): Promise<void> {
    document.getElementById('preview-splash')?.remove();
  }
}

export class WebHttp implements HttpClient {
  readonly fetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
}
