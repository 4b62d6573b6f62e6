import Constants from 'expo-constants';

import defaults from '../../config/hosts.json';

export interface AppConfig {
  portalHost: string;
  adminHost: string;
  /** "https://" + portal host */
  portalOrigin: string;
  /** portal origin + "/portal" */
  portalEntry: string;
  /** portal origin + "/api" */
  apiBase: string;
}

const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

function hostOrDefault(value: unknown, fallback: string, name: string): string {
  const host = typeof value === 'string' && value !== '' ? value : fallback;
  // Hosts are compared exactly against the parser's lower-case form.
  if (!HOST.test(host)) throw new Error(`${name} is not a lower-case host name: ${host}`);
  return host;
}

export function makeConfig(portalHostValue: unknown, adminHostValue: unknown): AppConfig {
  const portalHost = hostOrDefault(portalHostValue, defaults.portalHost, 'portalHost');
  const adminHost = hostOrDefault(adminHostValue, defaults.adminHost, 'adminHost');
  const portalOrigin = `https://${portalHost}`;
  return {
    portalHost,
    adminHost,
    portalOrigin,
    portalEntry: `${portalOrigin}/portal`,
    apiBase: `${portalOrigin}/api`,
  };
}

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

/** Compiled in at build time by app.config.ts. */
export const config: AppConfig = makeConfig(extra.portalHost, extra.adminHost);
