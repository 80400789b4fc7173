import { lazy, Suspense, useState, type ComponentType } from 'react';

import { afterFirstDaily, loadOnce, whenReachable } from '@platform/deferred';
import { CoreScaffold } from '@engine/src/ui/scaffold/core_scaffold';
import { AppLoader } from '@engine/src/ui/widgets/containers';
import type * as LaterScreensModule from './later_screens';

export { Home } from './home/home';

type LaterScreens = typeof LaterScreensModule;

/** Their module once it has arrived: a screen opened then is drawn at once, with no loader in between. */
let arrived: LaterScreens | undefined;
/** One load for all of them; a failed one (offline before the worker has the chunk) is tried again next time. */
const loadLaterScreens = loadOnce(() => import('./later_screens').then((screens) => (arrived = screens)));

// Read ahead once the first daily has entered and the page is idle, so that the first visit to
// another screen does not wait for its code, and the entrance is not slowed by reading it.
const whenIdle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 0));
// A fetch that could only fail would be logged as a page error; a screen visit still loads its code.
const readAhead = () => whenReachable(() => void loadLaterScreens().catch(() => {}));
void afterFirstDaily().then(() => whenIdle(readAhead));

/**
 * A screen whose code arrives on its first visit; the frame with a loader
 * stands in meanwhile. Each mount makes its own lazy form: a failed load is
 * kept by the lazy form that saw it, so a retry (a new mount) asks again.
 */
function later(name: keyof LaterScreens): ComponentType {
  function LaterScreen() {
    // Chosen once per mount: a screen that started on the loader keeps its lazy form.
    const [Screen] = useState<ComponentType>(
      () => arrived?.[name] ?? lazy(() => loadLaterScreens().then((screens) => ({ default: screens[name] }))),
    );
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
export const Privacy = later('Privacy');
export const Setting = later('Setting');
