import { lazy, Suspense } from 'react';

import { CoreScaffold } from '@engine/src/ui/scaffold/core_scaffold';
import { AppLoader } from '@engine/src/ui/widgets/containers';

// Loaded on the first visit: with its gesture library it is a sixth of the page's JavaScript, which the other screens never need.
const MyDailiesScreen = lazy(() => import('./my_dailies_screen'));

/** The route "/my-dailies"; on the web the frame with a loader stands in while the screen's code arrives. */
export function MyDailies() {
  return (
    <Suspense fallback={<CoreScaffold body={<AppLoader />} />}>
      <MyDailiesScreen />
    </Suspense>
  );
}
