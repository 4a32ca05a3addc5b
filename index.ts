import { registerRootComponent } from 'expo';

import { AppHost } from './src/framework/app_runner';
import { main } from './src/main';
import { productionPlatform } from './src/platform/production';
import { installPlatform } from './src/platform/services';

installPlatform(productionPlatform());
registerRootComponent(AppHost);
main().catch((error: unknown) => {
  // Start-up does not retry: the app stays without a screen, and the reason is in the log.
  console.error('start-up failed', error);
});
