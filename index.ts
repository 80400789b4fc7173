import { registerRootComponent } from 'expo';

import Main from './dailyjabbo/main';

registerRootComponent(Main);
