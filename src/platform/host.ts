// The platform this build runs on, chosen by file extension: the bundler takes host.web.ts
// for the browser, so no device module (and no native component) reaches a web bundle.
export { registerDevicePlatform as registerHostPlatform } from './device';
