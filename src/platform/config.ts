import Constants from 'expo-constants';

import defaults from '../../config/hosts.json';

export interface AppConfig {
  portalHost: string;
  adminHost: string;
  /** Set only for a portal served on another port (the browser preview); null: 443. */
  portalPort: number | null;
  /** "https://" + portal host, with ":" + port when one is set */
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

/** Absent or empty: none. The https default port is left out, as the parser leaves it out. */
function portOrNone(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const text = String(value);
  const port = Number(text);
  if (!/^[0-9]{1,5}$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`portalPort is not a port number: ${text}`);
  }
  return port === 443 ? null : port;
}

export function makeConfig(
  portalHostValue: unknown,
  adminHostValue: unknown,
  portalPortValue?: unknown,
): AppConfig {
  const portalHost = hostOrDefault(portalHostValue, defaults.portalHost, 'portalHost');
  const adminHost = hostOrDefault(adminHostValue, defaults.adminHost, 'adminHost');
  const portalPort = portOrNone(portalPortValue);
  const portalOrigin = `https://${portalHost}${portalPort === null ? '' : `:${portalPort}`}`;
  return {
    portalHost,
    adminHost,
    portalPort,
    portalOrigin,
    portalEntry: `${portalOrigin}/portal`,
    apiBase: `${portalOrigin}/api`,
  };
}

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

/** Compiled in at build time by app.config.ts. */
export const config: AppConfig = makeConfig(extra.portalHost, extra.adminHost, extra.portalPort);
