import { CommonActions } from '@react-navigation/native';

import { navKey, PORTAL_ROUTE } from './navKey';

let freshScreens = 0;

/**
 * Leaves exactly one route: a portal screen with a new key, so React mounts a new screen
 * with a new web view even when the current one is a portal screen too.
 */
export function onSessionExpired(): void {
  if (!navKey.isReady()) return;
  freshScreens += 1;
  navKey.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ name: PORTAL_ROUTE, key: `${PORTAL_ROUTE}-fresh-${freshScreens}` }],
    }),
  );
}
