import { useEffect, useState } from 'react';

import { afterFirstDaily, assetsOverNetwork } from '@platform/deferred';

/** False until what the first screen can do without may load: at once where assets are the app's files. */
export function useAfterFirstDaily(): boolean {
  const [ready, setReady] = useState(!assetsOverNetwork);
  useEffect(() => {
    if (ready) return;
    let live = true;
    afterFirstDaily().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
