import { registerRootComponent } from 'expo';

import { registerHostPlatform } from './src/platform/host';
import { AppRoot } from './src/main/AppRoot';
import { main } from './src/main/main';
import { hostPlatformOptions } from './src/main/wiring';

// Platform implementations first (the phone's, or the browser's in a web build): every module
// reaches the platform through them. No module touches the platform at import time, so the
// imports above may load before this line.
registerHostPlatform(hostPlatformOptions());
// Expo needs the root at bundle load; it stays empty until main() shows the application.
registerRootComponent(AppRoot);
void main();
