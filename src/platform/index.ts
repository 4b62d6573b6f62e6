export * from './types';
export { platform, registerPlatform } from './registry';
export { config, makeConfig, type AppConfig } from './config';
export { keyboardHeightNow, keyboardShown, useKeyboardHeight } from './keyboard';
export { noFocusRing } from './focusRing';
export { notATabStop } from './keyboardStop';
export { useInert } from './inert';
export { useTypeAnywhere, type TypeAnywhereOptions } from './typeAnywhere';
