import { registerRootComponent } from 'expo';

import { registerDevicePlatform } from './src/platform/device';
import { Placeholder } from './src/main/Placeholder';

// Device implementations first: every module reaches the phone through them.
registerDevicePlatform({ secureStoreKeys: [] });
registerRootComponent(Placeholder);
