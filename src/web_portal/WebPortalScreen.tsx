import { NavigationContext, type EventArg } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLock } from '../app_lock/AppLock';
import { APP_TITLE, TITLE_GREEN } from '../ui/brand';
import {
  config,
  platform,
  useKeyboardHeight,
  type DownloadedFile,
  type PageDialog,
  type PageDialogAnswer,
  type WebResourceError,
  type WebViewController,
} from '../platform';
import { ProgressBar, Text } from '../ui';
import { reportAbsorbed } from '../shared/absorbed';
import { ErrorBoundary } from '../shared/ErrorBoundary';
import { RenderProbe } from '../shared/RenderProbe';
import { wirePortalLinks } from '../web_links/continueLinks';
import { wirePortalPermissions } from '../web_perms/webPermissions';
import { DownloadSheet } from './DownloadSheet';
import { ErrorPanel, FailedPortalPanel, LOAD_ERROR_TEXT } from './ErrorPanel';
import { makeOnNav } from './onNav';
import { PageDialogView } from './PageDialogView';
import { onPageFinished, type FinishedPageScreen } from './pageFinished';
import { makeDownloadHandler } from './portalDownloads';
import { _pickFiles } from './pickFiles';
import { setPortalSignOutHook, webPortalSignOut } from './signOut';

export { LOAD_ERROR_TEXT, RETRY_LABEL } from './ErrorPanel';
const PROGRESS_NAME = 'Loading page';
/** The retry's busy button stays at least this long, so a load that fails at once still shows it tried. */
export const RETRY_SHOWN_MS = 700;
/** A retry whose load shows no sign of life (no page start, no progress) for this long has failed. */
export const RETRY_START_BOUND_MS = 10_000;
/** A page process that dies again this soon after the last one shows the error panel instead. */
export const PAGE_GONE_AGAIN_MS = 60_000;

/**
 * One press of "Try again": over once its load has begun (a page start or progress), finished
 * or failed, and it has been seen; or when its load has shown nothing within the bound.
 */
interface RetryAttempt {
  begun: boolean;
  seen: boolean;
}

/** One portal screen's state; made once per mounted screen, with its own web view. */
export class _WebPortalScreenState implements FinishedPageScreen {
  _c: WebViewController | null = null;
  _progress = 0;
  _error = false;
  _pushSent = false;
  _loaded = false;
  /** The press of "Try again" under way, if any. */
  _attempt: RetryAttempt | null = null;
  /** The file the download sheet offers, if any. */
  _download: DownloadedFile | null = null;
  /** The page's dialogs waiting for the agent, the one shown first. */
  _dialogs: { id: number; dialog: PageDialog; answer: (a: PageDialogAnswer) => void }[] = [];
  private _dialogCount = 0;
  /** Set while the screen is on screen; callbacks from a screen that has gone change nothing. */
  mounted = false;

  constructor(
    private readonly redraw: () => void,
    /** The web view's page process has gone: the screen drops it and makes a fresh one. */
    private readonly onPageGone: () => void = () => {},
  ) {}

  /**
   * Sets up this screen's web view and hands it to the other portal handlers; run once when the
   * screen mounts. The returned function, run when it goes, marks the screen gone and lets go
   * of its continue-link subscription. The sign-out hook stays: it refers to no screen.
   */
  initState(): () => void {
    this.mounted = true;
    setPortalSignOutHook(webPortalSignOut);
    const c = platform().webView.createController();
    c.setJavaScriptEnabled(true);
    c.setNavigationDelegate({
      onNavigationRequest: makeOnNav(c),
      onPageStarted: () => {
        this._retryLoadBegun();
        this.setState(() => (this._error = false));
      },
      onProgress: (p) => {
        this._retryLoadBegun();
        this.setState(() => (this._progress = p));
      },
      onPageFinished: (url) => {
        this._retryLoadBegun();
        void this._onFinished(url);
      },
      onWebResourceError: (e) => this._onResourceError(e),
    });
    this._loadEntry(c);
    this._c = c;
    wirePortalPermissions(c);
    const releaseLinks = wirePortalLinks(c, (address) => this._loadBehindGate(c, address));
    c.setFileChooserHandler(_pickFiles);
    c.setDownloadRequestHandler(
      makeDownloadHandler((file) => this.setState(() => (this._download = file))),
    );
    c.setRenderProcessGoneHandler(() => {
      if (this.mounted) this.onPageGone();
    });
    c.setPageDialogHandler((dialog) => this._askAgent(dialog));
    return () => {
      this.mounted = false;
      releaseLinks();
      // Nobody is left to answer: the page's dialogs are cancelled.
      for (const d of this._dialogs.splice(0)) d.answer({ confirm: false });
    };
  }

  /** A dialog of the page, shown after those before it; it waits for the agent's answer. */
  _askAgent(dialog: PageDialog): Promise<PageDialogAnswer> {
    if (!this.mounted) return Promise.resolve({ confirm: false });
    return new Promise((resolve) => {
      const entry = {
        id: (this._dialogCount += 1),
        dialog,
        answer: (a: PageDialogAnswer) => {
          this.setState(() => {
            this._dialogs = this._dialogs.filter((d) => d !== entry);
          });
          resolve(a);
        },
      };
      this.setState(() => (this._dialogs = [...this._dialogs, entry]));
    });
  }

  /** Callbacks from a screen that has gone change nothing. */
  setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.redraw();
  }

  _onFinished(address: string): Promise<void> {
    return onPageFinished(this, address);
  }

  _onResourceError(error: WebResourceError): void {
    // A broken image or script does not make the page fail.
    if (!error.isForMainFrame) return;
    this._loadFailed();
  }

  private _loadFailed(): void {
    this._retryLoadBegun();
    this.setState(() => {
      // The panel appears over the page; a screen reader would not notice it by itself.
      if (!this._error) platform().ui.announce(LOAD_ERROR_TEXT);
      this._error = true;
    });
  }

  /** Loads the portal entry, behind the sign-out gate. */
  _loadEntry(c: WebViewController): void {
    this._loadBehindGate(c, config.portalEntry);
  }

  /**
   * Loads a portal address (the entry, a continue link); first, a sign-out left unfinished is
   * tried again, and while its cookies cannot be cleared no page of the ended session loads:
   * the error panel shows.
   */
  _loadBehindGate(c: WebViewController, address: string): void {
    const lock = AppLock.instance;
    if (!lock.signOutUnfinished) {
      c.loadUrl(address);
      return;
    }
    void lock.finishSignOut().then((open) => {
      if (!this.mounted) return;
      if (open) c.loadUrl(address);
      else this._loadFailed();
    });
  }

  /**
   * "Try again" is under way: the panel stays, its button busy, until the load shows it has
   * begun; then the page and its bar take over.
   */
  get _retrying(): boolean {
    return this._attempt !== null;
  }

  _retry(): void {
    // The busy button does nothing more.
    if (this._attempt) return;
    const attempt: RetryAttempt = { begun: false, seen: false };
    this.setState(() => {
      this._error = false;
      this._attempt = attempt;
    });
    setTimeout(() => {
      attempt.seen = true;
      this._endRetry(attempt);
    }, RETRY_SHOWN_MS);
    setTimeout(() => {
      if (this._attempt !== attempt || attempt.begun) return;
      // Nothing came of it: the panel is ready for another try.
      this.setState(() => {
        this._attempt = null;
        this._error = true;
      });
    }, RETRY_START_BOUND_MS);
    if (this._c) this._loadEntry(this._c);
  }

  /** The load under way has shown a sign of life: it started, moved, finished or failed. */
  _retryLoadBegun(): void {
    const attempt = this._attempt;
    if (!attempt) return;
    attempt.begun = true;
    this._endRetry(attempt);
  }

  private _endRetry(attempt: RetryAttempt): void {
    if (this._attempt !== attempt || !attempt.begun || !attempt.seen) return;
    this.setState(() => (this._attempt = null));
  }

  /** The system back press, once the lock has let it pass: page history, else leave. */
  async _onBack(): Promise<void> {
    const c = this._c;
    if (!c) return;
    if (await c.canGoBack()) await c.goBack();
    else platform().backButton.exitApp();
  }
}

type BeforeRemove = EventArg<'beforeRemove', true, { action: { type: string } }>;

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/** The screen's frame: inside the safe area, shrunk by the keyboard. */
function PortalFrame({ children }: { children: ReactNode }) {
  // How far the keyboard reaches above the navigation bar; the content shrinks by that much.
  const keyboardInset = useKeyboardHeight();
  return (
    <SafeAreaView style={styles.page} edges={ALL_EDGES}>
      <View testID="portal-content" style={[styles.content, { paddingBottom: keyboardInset }]}>
        {children}
      </View>
    </SafeAreaView>
  );
}

/**
 * The portal screen. Its web view lives in a page of its own: when the page fails to render,
 * or the web view's page process dies, the page goes and a fresh one (its own state, web view
 * and wiring) takes its place. A page that fails to render, or a page process that dies again
 * soon after the last, leaves the error panel, whose "Try again" makes the fresh page.
 */
export function WebPortalScreen() {
  const [life, setLife] = useState({ page: 0, failed: false, stopped: false });
  const lastGone = useRef<number | null>(null);
  // Present when the screen is a route; the screen also works on its own.
  const navigation = useContext(NavigationContext);

  const renew = useCallback(
    () => setLife((l) => ({ page: l.page + 1, failed: false, stopped: false })),
    [],
  );
  const renderFailed = useCallback(
    () => setLife((l) => ({ ...l, failed: true, stopped: false })),
    [],
  );
  const pageGone = useCallback(() => {
    const now = platform().clock.nowMicros();
    const last = lastGone.current;
    lastGone.current = now;
    // A page that keeps dying is not made again and again.
    const again = last !== null && now - last < PAGE_GONE_AGAIN_MS * 1000;
    setLife((l) => ({ page: l.page + 1, failed: again, stopped: again }));
  }, []);

  // The route is never popped by a back press; replacing it by code still works.
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (e: BeforeRemove) => {
      if (e.data.action.type === 'GO_BACK') e.preventDefault();
    });
  }, [navigation]);

  // With no web view (the panel stands in for the page) there is no history to step back in.
  useEffect(() => {
    if (!life.failed) return;
    return platform().backButton.addHandler(async () => {
      if (navigation && !navigation.isFocused()) return false;
      platform().backButton.exitApp();
      return true;
    });
  }, [life.failed, navigation]);

  const failed = (
    <PortalFrame>
      <FailedPortalPanel onRetry={renew} stopped={life.stopped} />
    </PortalFrame>
  );
  if (life.failed) return failed;
  return (
    <ErrorBoundary
      key={life.page}
      place="WebPortalScreen: render"
      fallback={failed}
      onError={renderFailed}
    >
      <PortalPage onPageGone={pageGone} />
    </ErrorBoundary>
  );
}

/** One page of the portal screen: its state, its web view and what is drawn over it. */
function PortalPage({ onPageGone }: { onPageGone: () => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [s] = useState(() => new _WebPortalScreenState(redraw, onPageGone));
  const navigation = useContext(NavigationContext);

  // Before the first paint, so the web view is there from the first frame the agent sees.
  useLayoutEffect(() => {
    const teardown = s.initState();
    redraw();
    return teardown;
  }, [s]);

  useEffect(
    () =>
      platform().backButton.addHandler(async () => {
        if (navigation && !navigation.isFocused()) return false;
        try {
          await s._onBack();
        } catch (error) {
          // A failing history check only ends this back attempt.
          reportAbsorbed('WebPortalScreen: back press', error);
        }
        return true;
      }),
    [s, navigation],
  );

  const c = s._c;
  const WebView = platform().webView.View;
  const retrying = s._retrying;
  const showPanel = s._error || retrying;
  const showSplash = !s._loaded && !showPanel;
  const showProgress = s._progress < 100 && !showPanel;
  const covered = showSplash || showPanel;

  return (
    <PortalFrame>
      <RenderProbe place="portal" />
      {/* Under the splash or the error panel the page is out of sight, so out of reach too. */}
      <View style={styles.web} aria-hidden={covered} testID="portal-web">
        {c && <WebView controller={c} />}
      </View>
      {showSplash && (
        <View
          testID="portal-splash"
          style={[StyleSheet.absoluteFill, styles.splash]}
          accessible
          role="img"
          accessibilityLabel={APP_TITLE}
          aria-busy
        >
          {/* The logo alone is centred, where the launch screen put it; the caption hangs
              below it, so nothing moves when the root takes over. */}
          <View>
            <Image
              source={require('../../assets/image/logo.png')}
              style={styles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              testID="portal-splash-logo"
            />
            <View style={styles.caption} testID="portal-splash-caption">
              <Text variant="bodyMedium" style={styles.title}>
                {APP_TITLE}
              </Text>
            </View>
          </View>
        </View>
      )}
      {showProgress && (
        <View testID="portal-progress" style={styles.progress}>
          <ProgressBar
            progress={s._progress / 100}
            style={styles.bar}
            accessibilityLabel={PROGRESS_NAME}
          />
        </View>
      )}
      {s._download && !covered && (
        <DownloadSheet file={s._download} onClose={() => s.setState(() => (s._download = null))} />
      )}
      {showPanel && <ErrorPanel retrying={retrying} onRetry={() => s._retry()} />}
      {s._dialogs[0] && (
        <PageDialogView
          key={s._dialogs[0].id}
          dialog={s._dialogs[0].dialog}
          onAnswer={s._dialogs[0].answer}
        />
      )}
    </PortalFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1 },
  web: { flex: 1 },
  splash: {
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 200, height: 200 },
  // 8 below the logo, centred under it.
  caption: { position: 'absolute', top: 200 + 8, left: -100, right: -100, alignItems: 'center' },
  title: { fontSize: 15, fontWeight: '500', color: TITLE_GREEN },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { height: 3 },
});
