import type { Db } from '../db.ts';

/**
 * The web service's state in the shared SQLite file: the ids of used tokens
 * (until they expire) and the clock's day offset. Living in the file, both
 * hold across restarts and across several processes sharing it.
 */
export interface WebServiceStore {
  /**
   * Marks a token id used; resolves false when it was used before. Atomic
   * across processes. Ids spent in the same event-loop turn are written in one
   * transaction, which costs little more than a single insert.
   */
  useToken(jti: string, expiresAtSeconds: number): Promise<boolean>;
  /** Deletes the ids of tokens expired by then; returns how many. */
  pruneExpired(nowSeconds: number): number;
  offsetDays(): number;
  setOffsetDays(days: number): void;
}

export function openWebServiceStore(db: Db, configuredOffsetDays: number): WebServiceStore {
  db.exec(`
    -- A token's expiry is signed with its id, so (expires_at, jti) is as unique as jti alone;
    -- leading with the expiry makes one b-tree serve both the check and the pruning.
    CREATE TABLE IF NOT EXISTS web_service_used_tokens (
      expires_at INTEGER NOT NULL,
      jti TEXT NOT NULL,
      PRIMARY KEY (expires_at, jti)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS web_service_clock (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      offset_days INTEGER NOT NULL,
      configured_days INTEGER NOT NULL
    );
  `);

  // The offset an admin set survives restarts with the same DATE_OFFSET_DAYS;
  // a changed DATE_OFFSET_DAYS is the operator's newer word and replaces it.
  db.prepare(
    `INSERT INTO web_service_clock (id, offset_days, configured_days) VALUES (1, @days, @days)
     ON CONFLICT (id) DO UPDATE SET offset_days = @days, configured_days = @days
     WHERE configured_days <> @days`,
  ).run({ days: configuredOffsetDays });

  const insertUsed = db.prepare('INSERT INTO web_service_used_tokens (expires_at, jti) VALUES (?, ?)');
  const deleteExpired = db.prepare('DELETE FROM web_service_used_tokens WHERE expires_at <= ?');
  const selectOffset = db.prepare('SELECT offset_days FROM web_service_clock WHERE id = 1').pluck();
  const updateOffset = db.prepare('UPDATE web_service_clock SET offset_days = ? WHERE id = 1');

  const insertOne = (jti: string, expiresAtSeconds: number): boolean => {
    try {
      insertUsed.run(expiresAtSeconds, jti);
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
      throw error;
    }
  };

  interface Pending {
    readonly jti: string;
    readonly expiresAtSeconds: number;
    readonly resolve: (fresh: boolean) => void;
    readonly reject: (error: unknown) => void;
  }
  let pending: Pending[] = [];
  // The whole batch commits or none of it does; a duplicate only fails its own insert.
  const insertBatch = db.transaction((batch: readonly Pending[]) => batch.map((entry) => insertOne(entry.jti, entry.expiresAtSeconds)));
  const flush = (): void => {
    const batch = pending;
    pending = [];
    let results: boolean[];
    try {
      results = insertBatch(batch);
    } catch (error) {
      for (const entry of batch) entry.reject(error);
      return;
    }
    batch.forEach((entry, index) => entry.resolve(results[index] ?? false));
  };

  return {
    useToken(jti, expiresAtSeconds) {
      return new Promise<boolean>((resolve, reject) => {
        if (pending.length === 0) setImmediate(flush);
        pending.push({ jti, expiresAtSeconds, resolve, reject });
      });
    },
    pruneExpired(nowSeconds) {
      return deleteExpired.run(nowSeconds).changes;
    },
    offsetDays() {
      return selectOffset.get() as number;
    },
    setOffsetDays(days) {
      updateOffset.run(days);
    },
  };
}
