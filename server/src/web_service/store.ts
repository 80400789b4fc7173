import type { Storage, UsedToken } from '../storage/index.ts';

/**
 * The web service's state in the store: the ids of used tokens (until they
 * expire) and the clock's day offset. Both hold across restarts and across
 * every process sharing the store.
 */
export interface WebServiceStore {
  /**
   * Marks a token id used; `fresh` is false when it was used before, by any
   * process. Ids spent in the same event-loop turn are written in one atomic
   * statement, which costs little more than a single insert. Also answers the
   * day offset, read in the same round trip.
   */
  useToken(jti: string, expiresAtSeconds: number): Promise<{ readonly fresh: boolean; readonly offsetDays: number }>;
  /** Deletes the ids of tokens expired by then; returns how many. */
  pruneExpired(nowSeconds: number): Promise<number>;
  setOffsetDays(days: number): Promise<void>;
}

interface Pending extends UsedToken {
  readonly resolve: (use: { fresh: boolean; offsetDays: number }) => void;
  readonly reject: (error: unknown) => void;
}

export async function openWebServiceStore(storage: Storage, configuredOffsetDays: number): Promise<WebServiceStore> {
  await storage.configureOffsetDays(configuredOffsetDays);

  let pending: Pending[] = [];
  const flush = async (): Promise<void> => {
    const batch = pending;
    pending = [];
    try {
      const { fresh, offsetDays } = await storage.useTokens(batch);
      batch.forEach((entry, index) => entry.resolve({ fresh: fresh[index] ?? false, offsetDays }));
    } catch (error) {
      // The batch is not acknowledged: every request in it fails.
      for (const entry of batch) entry.reject(error);
    }
  };

  return {
    useToken(jti, expiresAtSeconds) {
      return new Promise((resolve, reject) => {
        if (pending.length === 0) setImmediate(() => void flush());
        pending.push({ jti, expiresAtSeconds, resolve, reject });
      });
    },
    pruneExpired: (nowSeconds) => storage.pruneExpiredTokens(nowSeconds),
    setOffsetDays: (days) => storage.setOffsetDays(days),
  };
}
