import path from 'node:path';

/** The web view host page on the portal's origin, and its script in the app's web build. */
export const WEB_VIEW_HOST = '/__webview/';
export const WEB_VIEW_HOST_SCRIPT = path.join('__webview', 'host.js');
