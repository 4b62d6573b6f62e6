import { registerRootComponent } from 'expo';

import { registerDevicePlatform } from './src/platform/device';
import { PIN_RECORD_KEYS } from './src/app_lock/pinRecord';
import { AppRoot } from './src/main/AppRoot';
import { main } from './src/main/main';

// Device implementations first: every module reaches the phone through them. No module
// touches the platform at import time, so the imports above may load before this line.
registerDevicePlatform({ secureStoreKeys: PIN_RECORD_KEYS });
// Expo needs the root at bundle load; it stays empty until main() shows the application.
registerRootComponent(AppRoot);
void main();
