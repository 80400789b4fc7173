// First, so the first daily's requests start before the rest of the app is read.
import './engine/src/early_start';

import { registerRootComponent } from 'expo';

import Main from './dailyjabbo/main';

registerRootComponent(Main);
