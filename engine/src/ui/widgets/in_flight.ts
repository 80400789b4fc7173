import { useCallback, useEffect, useRef, useState } from 'react';

import { logError } from '@common/src/utils/log_utils';

/** What a control starts: a call whose end it waits for, or nothing to wait for. */
export type ControlAction = () => Promise<unknown> | void;

/**
 * One run per intent for a control's action. A second tap while the first
 * call is in flight does nothing, even one that lands before the next frame
 * is drawn; `busy` lets the control say so. A failure is logged, not lost.
 */
export function useInFlight(): { readonly busy: boolean; readonly run: (action: ControlAction, what: string) => void } {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback((action: ControlAction, what: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      if (mounted.current) setBusy(false);
    };
    let result: Promise<unknown> | void;
    try {
      result = action();
    } catch (error) {
      done();
      throw error;
    }
    Promise.resolve(result)
      .catch((error: unknown) => logError(error, what, error instanceof Error ? error.stack : undefined))
      .finally(done);
  }, []);
  return { busy, run };
}
