import type { CubitRegistry } from '@common/src/bloc/cubit_registry';
import { logError } from '@common/src/utils/log_utils';
import { DailiesCubit } from './data/blocs/dailies/dailies_cubit';
import { attachCoreListeners } from './data/listeners/core_listeners';
import type { RequestNotificationPermission } from './data/listeners/core_listeners/core_listener_types';

/** The dailies' start-up under way, and what reacts to later changes. */
export interface DailiesStartUp {
  /** Settles once the day's first daily is decided, or start-up could go no further (the cause is logged). */
  readonly firstDaily: Promise<void>;
  /** Settles once the latest cloud user's community is read and the day decided again with it; at once before any user. */
  community(): Promise<void>;
  /** Detaches the core listeners. */
  readonly detach: () => void;
}

/** One named step: a failure is logged with its name and ends the sequence it belongs to. */
async function step<T>(name: string, run: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    logError(error, `start-up step "${name}" failed`, (error as Error)?.stack);
    return { ok: false };
  }
}

/**
 * The order in which the day's first daily comes: each step finishes before
 * the next begins. The built-in dailies were asked for as the holder was
 * made, so their read overlaps the rest of start-up.
 */
async function startUpSequence(dailies: DailiesCubit): Promise<void> {
  const core = await step('built-in dailies', () => dailies.loadCoreDailies());
  // Without the built-in asset no daily is decided at start.
  if (!core.ok || !core.value) return;
  if (!(await step('private dailies', () => dailies.loadLocalDailies())).ok) return;
  await step("the day's daily", () => dailies.allLoaded());
}

/**
 * Each cloud user (the first, or a new one after a deletion) brings the
 * community; once it is in, and the first daily is decided, the day is
 * decided again with it: the saved daily stays, or a first daily is chosen
 * now that the pool has the community.
 */
async function communitySequence(dailies: DailiesCubit, uid: string, firstDaily: Promise<void>): Promise<void> {
  const read = step('community dailies', () => dailies.loadFirebaseDailies(uid));
  const [community] = await Promise.all([read, firstDaily]);
  if (!community.ok) return;
  await step("the day's daily with the community", () => dailies.allLoaded());
}

/**
 * Attaches the core listeners, which react to later changes (connectivity,
 * the cloud user, the date check, the rewarded ad), and runs the start-up
 * sequence.
 */
export function startDailies(registry: CubitRegistry, requestNotificationPermission: RequestNotificationPermission): DailiesStartUp {
  const dailies = registry.get(DailiesCubit);
  // Its first step only waits for the read begun with the holder, so the listeners below are attached before anything it publishes.
  const firstDaily = startUpSequence(dailies);
  let community: Promise<void> = Promise.resolve();
  const joinCommunity = (uid: string): Promise<void> => {
    const joined = communitySequence(dailies, uid, firstDaily);
    community = joined;
    return joined;
  };
  const detach = attachCoreListeners(registry, requestNotificationPermission, joinCommunity);
  return {
    firstDaily,
    // The latest, also when a new user came while the one before was still being read.
    community: async () => {
      let awaited: Promise<void> | undefined;
      while (awaited !== community) {
        awaited = community;
        await awaited;
      }
    },
    detach,
  };
}
