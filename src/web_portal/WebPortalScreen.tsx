import { NavigationContext, type EventArg } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLock } from '../app_lock/AppLock';
import { AgentIcon } from '../ui/AgentIcon';
import { APP_TITLE, TITLE_GREEN } from '../ui/brand';
import {
  config,
  platform,
  useKeyboardHeight,
  type WebResourceError,
  type WebViewController,
} from '../platform';
import { blend, Button, ProgressBar, Text, useUi } from '../ui';
import { reportAbsorbed } from '../shared/devLog';
import { wirePortalLinks } from '../web_links/continueLinks';
import { wirePortalPermissions } from '../web_perms/webPermissions';
import { makeOnNav } from './onNav';
import { onPageFinished, type FinishedPageScreen } from './pageFinished';
import { _pickFiles } from './pickFiles';
import { setPortalSignOutHook, webPortalSignOut } from './signOut';

export const LOAD_ERROR_TEXT = 'Could not load the page. Check your connection and try again.';
export const RETRY_LABEL = 'Try again';
const ICON_GREY = '#9E9E9E';
const PROGRESS_NAME = 'Loading page';
/** The retry's busy button stays at least this long, so a load that fails at once still shows it tried. */
export const RETRY_SHOWN_MS = 700;

/** One press of "Try again": over once its load has finished or failed, and it has been seen. */
interface RetryAttempt {
  loadOver: boolean;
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
  /** Set while the screen is on screen; callbacks from a screen that has gone change nothing. */
  mounted = false;

  constructor(private readonly redraw: () => void) {}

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
      onPageStarted: () => this.setState(() => (this._error = false)),
      onProgress: (p) => this.setState(() => (this._progress = p)),
      onPageFinished: (url) => {
        this._retryLoadOver();
        void this._onFinished(url);
      },
      onWebResourceError: (e) => this._onResourceError(e),
    });
    this._loadEntry(c);
    this._c = c;
    wirePortalPermissions(c);
    const releaseLinks = wirePortalLinks(c);
    c.setFileChooserHandler(_pickFiles);
    return () => {
      this.mounted = false;
      releaseLinks();
    };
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
    this._retryLoadOver();
    this.setState(() => {
      // The panel appears over the page; a screen reader would not notice it by itself.
      if (!this._error) platform().ui.announce(LOAD_ERROR_TEXT);
      this._error = true;
    });
  }

  /**
   * Loads the portal entry; first, a sign-out left unfinished is tried again, and while its
   * cookies cannot be cleared no page of the ended session loads: the error panel shows.
   */
  _loadEntry(c: WebViewController): void {
    const lock = AppLock.instance;
    if (!lock.signOutUnfinished) {
      c.loadUrl(config.portalEntry);
      return;
    }
    void lock.finishSignOut().then((open) => {
      if (!this.mounted) return;
      if (open) c.loadUrl(config.portalEntry);
      else this._loadFailed();
    });
  }

  /** "Try again" is under way: the panel stays, its button busy, until the load is over. */
  get _retrying(): boolean {
    return this._attempt !== null;
  }

  _retry(): void {
    // The busy button does nothing more.
    if (this._attempt) return;
    const attempt: RetryAttempt = { loadOver: false, seen: false };
    this.setState(() => {
      this._error = false;
      this._attempt = attempt;
    });
    setTimeout(() => {
      attempt.seen = true;
      this._endRetry(attempt);
    }, RETRY_SHOWN_MS);
    if (this._c) this._loadEntry(this._c);
  }

  /** The load under way has finished or failed. */
  _retryLoadOver(): void {
    const attempt = this._attempt;
    if (!attempt) return;
    attempt.loadOver = true;
    this._endRetry(attempt);
  }

  private _endRetry(attempt: RetryAttempt): void {
    if (this._attempt !== attempt || !attempt.loadOver || !attempt.seen) return;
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

export function WebPortalScreen() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [s] = useState(() => new _WebPortalScreenState(redraw));
  // How far the keyboard reaches above the navigation bar; the content shrinks by that much.
  const keyboardInset = useKeyboardHeight();
  // Present when the screen is a route; the screen also works on its own.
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

  // The route is never popped by a back press; replacing it by code still works.
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (e: BeforeRemove) => {
      if (e.data.action.type === 'GO_BACK') e.preventDefault();
    });
  }, [navigation]);

  const { colors } = useUi().theme;
  // The theme's darkest green: it stands out (3:1 and more) on the white splash, on the bar's
  // light track and on a portal page's green header alike.
  const progressFill = colors.onPrimaryContainer;
  // While it tries, the button stays held down: a deeper shade of itself, under which its
  // white label keeps well above 4.5:1 (hover and ripple overlays included).
  const retryPressed = blend(colors.primary, colors.onPrimaryContainer, 0.3);

  const c = s._c;
  const WebView = platform().webView.View;
  const retrying = s._retrying;
  const showPanel = s._error || retrying;
  const showSplash = !s._loaded && !showPanel;
  const showProgress = s._progress < 100 && !showPanel;
  const covered = showSplash || showPanel;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'right', 'bottom', 'left']}>
      <View testID="portal-content" style={[styles.content, { paddingBottom: keyboardInset }]}>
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
            <Image
              source={require('../../assets/image/logo.png')}
              style={styles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
            <View style={styles.gap8} />
            <Text variant="bodyMedium" style={styles.title}>
              {APP_TITLE}
            </Text>
          </View>
        )}
        {showProgress && (
          <View testID="portal-progress" style={styles.progress}>
            <ProgressBar
              progress={s._progress / 100}
              color={progressFill}
              style={styles.bar}
              accessibilityLabel={PROGRESS_NAME}
            />
          </View>
        )}
        {showPanel && (
          <View testID="portal-error" style={[StyleSheet.absoluteFill, styles.errorPanel]}>
            <View aria-hidden>
              <AgentIcon name="wifi-off" size={48} color={ICON_GREY} />
            </View>
            <View style={styles.gap12} />
            <Text variant="bodyMedium" style={styles.errorText} role="alert">
              {LOAD_ERROR_TEXT}
            </Text>
            <View style={styles.gap16} />
            {/* Busy while it tries: held down (a deeper shade), a spinner before the label. */}
            <View aria-busy={retrying} testID="portal-retry-state">
              <Button
                mode="contained"
                style={retrying ? { backgroundColor: retryPressed } : undefined}
                labelStyle={retrying ? styles.retryLabelBusy : undefined}
                onPress={() => s._retry()}
                testID="portal-retry"
              >
                {RETRY_LABEL}
              </Button>
              {retrying && (
                <View style={styles.retrySpinner} pointerEvents="none" aria-hidden>
                  <ActivityIndicator
                    size={18}
                    color={colors.onPrimary}
                    testID="portal-retry-spinner"
                  />
                </View>
              )}
            </View>
          </View>
        )}
      </View>
    </SafeAreaView>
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
  title: { fontSize: 15, fontWeight: '500', color: TITLE_GREEN },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { height: 3 },
  errorPanel: {
    backgroundColor: '#FFFFFF',
    padding: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorText: { textAlign: 'center' },
  // Room for the spinner before the label, inside the button's own padding.
  retryLabelBusy: { marginLeft: 46 },
  retrySpinner: { position: 'absolute', left: 18, top: 0, bottom: 0, justifyContent: 'center' },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
