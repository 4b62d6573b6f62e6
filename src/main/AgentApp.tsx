import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLock, AppLockMode } from '../app_lock/AppLock';
import { AppLockObserver } from '../app_lock/AppLockObserver';
import { AppLockOverlay } from '../app_lock/AppLockOverlay';
import { useInert } from '../platform';
import { ErrorBoundary } from '../shared/ErrorBoundary';
import { RenderProbe } from '../shared/RenderProbe';
import { UiProvider } from '../ui';
import { WebPortalScreen } from '../web_portal/WebPortalScreen';
import { drawAgentIcon } from '../ui/AgentIcon';
import { navKey, PORTAL_ROUTE, type RootRoutes } from './navKey';
import { notifyRouteEvents, routeEvents } from './routeEvents';
import { agentTheme, navigationTheme } from '../ui/agentTheme';
import { APP_TITLE } from '../ui/brand';
import { StartAgain } from './StartAgain';

const Stack = createNativeStackNavigator<RootRoutes>();

const documentTitle = { formatter: () => APP_TITLE };

function routeKeys(state: NavigationState | undefined): string[] {
  return state ? state.routes.map((r) => r.key) : [];
}

/**
 * While the lock screen is up, what lies under it is out of reach of screen readers and
 * keyboards: only the lock is there to be read and focused.
 */
function HiddenWhileLocked({ children }: { children: ReactNode }) {
  const { mode } = AppLock.instance;
  const current = useSyncExternalStore(mode.subscribe, mode.getSnapshot);
  const hidden = current !== AppLockMode.none;
  const layer = useRef<View>(null);
  const laidOut = useInert(layer, hidden);
  return (
    <View
      ref={layer}
      onLayout={laidOut}
      testID="navigator-layer"
      style={styles.root}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
      // The same for the browser preview, which reads only the ARIA form.
      aria-hidden={hidden}
      focusable={false}
      // A native view of its own, whose focus the phone can keep out.
      collapsable={false}
    >
      {children}
    </View>
  );
}

/**
 * The application shell: theme, the one navigator, and the lock above every route. A render
 * error anywhere below the theme leaves only the "Start again" surface: the navigator, the
 * portal and the lock all go with it, so nothing of the portal stays drawn without its cover.
 * "Start again" builds them anew: one fresh portal screen as the only route, and the lock
 * overlay from the lock's mode as it is then.
 */
export function AgentApp() {
  const [start, setStart] = useState(0);
  return (
    <SafeAreaProvider>
      <UiProvider theme={agentTheme} icon={drawAgentIcon}>
        <ErrorBoundary
          key={start}
          place="AgentApp: render"
          fallback={<StartAgain onStartAgain={() => setStart((n) => n + 1)} />}
        >
          <AgentShell />
        </ErrorBoundary>
      </UiProvider>
    </SafeAreaProvider>
  );
}

function AgentShell() {
  const [observer] = useState(() => new AppLockObserver());
  const keys = useRef<string[]>([]);

  // The observer hears of route changes as pushes, pops, replacements and removals.
  const follow = (state: NavigationState | undefined) => {
    const next = routeKeys(state);
    notifyRouteEvents(observer, routeEvents(keys.current, next));
    keys.current = next;
  };

  return (
    <View style={styles.root}>
      <RenderProbe place="app" />
      <HiddenWhileLocked>
        <NavigationContainer
          ref={navKey}
          theme={navigationTheme}
          documentTitle={documentTitle}
          onReady={() => follow(navKey.getRootState())}
          onStateChange={follow}
        >
          <Stack.Navigator
            initialRouteName={PORTAL_ROUTE}
            screenOptions={{ headerShown: false, gestureEnabled: false, animation: 'default' }}
          >
            <Stack.Screen name={PORTAL_ROUTE} component={WebPortalScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </HiddenWhileLocked>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <AppLockOverlay />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
