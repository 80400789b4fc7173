// First, so the first daily's requests start before the rest of the app is read.
import './engine/src/early_start';

import { registerRootComponent } from 'expo';

// The variant APP_VARIANT chose; the bundler resolves it (metro.config.js).
import Main from '@variant/main';

registerRootComponent(Main);
