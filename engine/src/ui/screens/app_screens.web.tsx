import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';

import { CoreScaffold } from '@engine/src/ui/scaffold/core_scaffold';
import { AppLoader } from '@engine/src/ui/widgets/containers';
import type * as LaterScreensModule from './later_screens';

export { Home } from './home/home';

type LaterScreens = typeof LaterScreensModule;

/** A screen whose code arrives on its first visit; the frame with a loader stands in meanwhile. */
function later(name: keyof LaterScreens): ComponentType {
  const Screen: LazyExoticComponent<ComponentType> = lazy(() => import('./later_screens').then((screens) => ({ default: screens[name] })));
  function LaterScreen() {
    return (
      <Suspense fallback={<CoreScaffold body={<AppLoader />} />}>
        <Screen />
      </Suspense>
    );
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen;
}

// The first page draws home alone: the other screens are a third of the app's own code.
export const Help = later('Help');
export const History = later('History');
export const MyDailies = later('MyDailies');
export const Setting = later('Setting');
