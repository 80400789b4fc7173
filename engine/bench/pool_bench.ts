/**
 * Time of one choice of the day's daily as the pools and the viewed list grow:
 * 200 built-in and 1,000 private dailies, and community pools of 10,000,
 * 100,000 and 1,000,000 dailies with a viewed list of the same size. Run with
 * `npm run bench:pool`; it prints figures and asserts nothing.
 */
import { ApprovalStatus, DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import { setLogSink } from '@common/src/utils/log_utils';
import { createMemoryPreferenceStore } from '@platform/preferences';
import { DailiesCubit } from '../src/data/blocs/dailies/dailies_cubit';
import type { BaseFirebaseService } from '@common/src/data/services/firebase_service';
import { dailyToString, SharedPreferencesServices } from '../src/data/services/shared_preferences_services';

/**
 * The pool sizes stay fixed while only the community and the viewed list grow, so a change in the
 * figures comes from those two.
 */
const coreCount = 200;
const privateCount = 1_000;
const communitySizes = [10_000, 100_000, 1_000_000];
/**
 * An odd number of runs gives the median a true middle: with 7 sorted times it is the one at index
 * 3.
 */
const runs = 7;

/**
 * Ids run from `doc-0` to `doc-(count - 1)`, and the viewed and blocked lists in `cubitWith` are
 * built to match them. Authors repeat every 5,000 entries, so a pool of 10,000 holds two dailies
 * of `user-0`, at `doc-0` and `doc-5000`.
 */
function community(count: number): DailyModel[] {
  const list: DailyModel[] = [];
  for (let i = 0; i < count; i++) {
    list.push(
      new DailyModel(
        `doc-${i}`,
        `community jabbo number ${i}`,
        `author ${i % 5000}`,
        `user-${i % 5000}`,
        DataSourceType.firebase,
        false,
        ApprovalStatus.approved,
      ),
    );
  }
  return list;
}

async function cubitWith(communitySize: number): Promise<DailiesCubit> {
  const core = Array.from(
    { length: coreCount },
    (_, i) =>
      new DailyModel(`core-${i}`, `built-in jabbo ${i}`, 'Daily Jabbo', 'none', DataSourceType.core, false, ApprovalStatus.unreviewed),
  );
  // Private dailies go into the store as strings, because the holder reads them back through
  // `SharedPreferencesServices`.
  const privateEntries = Array.from({ length: privateCount }, (_, i) =>
    dailyToString(new DailyModel(`local-${i}`, `my jabbo ${i}`, 'me', 'local-user', DataSourceType.local, true, ApprovalStatus.unreviewed)),
  );
  // Half of the viewed ids are community dailies, half belong to dailies that are gone.
  const viewed = Array.from({ length: communitySize }, (_, i) => (i % 2 === 0 ? `doc-${i}` : `gone-${i}`));
  // The 100 blocked dailies are `doc-1`, `doc-8` and so on up to `doc-694`, so they exist even in
  // the smallest community. The blocked users `user-0` to `user-99` recur every 5,000 entries, so
  // the number of dailies they account for grows with the pool.
  const store = createMemoryPreferenceStore({
    dailiesLocalList: privateEntries,
    viewedDailiesList: viewed,
    blockedUsersList: Array.from({ length: 100 }, (_, i) => `user-${i}`),
    blockedDailiesList: Array.from({ length: 100 }, (_, i) => `doc-${i * 7 + 1}`),
  });
  const approved = community(communitySize);
  // The community list is handed over ready: decoding documents is not part of a choice.
  const firebaseService: BaseFirebaseService = {
    // The snapshot source never calls a listener, so no community change arrives in the middle of
    // a measurement.
    getCollectionReference: async () => ({
      path: 'dailies',
      where: (field, value) => ({ query: { collection: 'dailies', field, value }, snapshots: () => () => undefined }),
    }),
    getApprovedFirebaseDailies: async () => approved,
    getUserFirebaseDailies: async () => [],
    addDaily: async () => ({ saved: true }),
    updateDaily: async () => ({ saved: true }),
    deleteDaily: async () => true,
    reportDaily: async () => ({ ok: true }),
  };
  const cubit = new DailiesCubit({
    coreDailyService: { getCoreDailies: async () => core },
    sharedPreferencesServices: new SharedPreferencesServices(async () => store),
    webServices: { getDate: async () => '2026-12-21' },
    firebaseService,
    googleMobileAdsServices: { initAds: () => undefined, runRewardAd: (first) => first(false) },
    online: () => true,
  });
  await cubit.coreLoaded;
  await cubit.loadLocalDailies();
  // The subscription is made before the load is started, so a list published while
  // `loadFirebaseDailies` is still running is not missed.
  const loaded = new Promise<void>((resolve) => {
    const stop = cubit.subscribe((state) => {
      if (state.firebaseDailies.length > 0) {
        stop();
        resolve();
      }
    });
  });
  await cubit.loadFirebaseDailies('bench-user');
  await loaded;
  return cubit;
}

function median(values: number[]): number {
  // Sorting works in place, hence the copy. The comparison is needed because the default order
  // compares as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // An even count gives the upper of the two middle values, and an empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

// The limit of 600,000 ms at the end replaces Jest's default of five seconds, which building and
// measuring the largest pool could exceed.
test("one choice of the day's daily", async () => {
  const restoreLog = setLogSink(() => undefined);
  const lines: string[] = [];
  let previous: number | undefined;
  for (const size of communitySizes) {
    const cubit = await cubitWith(size);
    await cubit.refreshDaily(); // warm-up
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      // The clock counts nanoseconds as a bigint. The difference is taken before the conversion to
      // a number, so no precision is lost: 2,500,000 becomes 2.5 ms.
      const start = process.hrtime.bigint();
      await cubit.refreshDaily();
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    const time = median(times);
    // The first size has nothing to compare with. Later, 30 ms after 3 ms prints x10.0, which is
    // linear growth, since each size is ten times the one before.
    const growth = previous === undefined ? '' : `  (x${(time / previous).toFixed(1)} for x10 dailies)`;
    lines.push(
      `community ${size.toLocaleString('en-US').padStart(9)}, viewed ${size.toLocaleString('en-US').padStart(9)}: ` +
        `one choice ${time.toFixed(2).padStart(8)} ms median of ${runs}${growth}`,
    );
    previous = time;
  }
  restoreLog();
  process.stdout.write(`\npool benchmark: ${coreCount} built-in, ${privateCount.toLocaleString('en-US')} private\n${lines.join('\n')}\n\n`);
}, 600_000);
