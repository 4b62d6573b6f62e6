import { CommonActions, StackActions } from '@react-navigation/native';

import { navKey, PORTAL_ROUTE } from './navKey';

/**
 * Leaves exactly one route: a portal screen pushed on top with the usual page transition,
 * then every route below it removed, whatever it is. The pushed route has a new key, so React
 * mounts a new screen with a new web view even when the one below is a portal screen too.
 */
export function onSessionExpired(): void {
  if (!navKey.isReady()) return;
  navKey.dispatch(StackActions.push(PORTAL_ROUTE));
  navKey.dispatch((state) =>
    CommonActions.reset({ ...state, index: 0, routes: state.routes.slice(-1) }),
  );
}
