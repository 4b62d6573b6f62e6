import { createNavigationContainerRef } from '@react-navigation/native';

export type RootRoutes = {
  Portal: undefined;
};

export const PORTAL_ROUTE = 'Portal' as const;

/** The root navigator's handle: the root hands it to its container, the expiry callback uses it. */
export const navKey = createNavigationContainerRef<RootRoutes>();
