// The browser preview's platform; see host.ts.
export { registerWebPlatform as registerHostPlatform } from './web';
