/*
 * Covers signing in and deleting the anonymous cloud user, first through the service alone and
 * then through the holder that publishes the user's id. A fake auth port supplies the kept user,
 * the sign-in and the deletion, and counts sign-ins. Sign-in promises are often left open and
 * resolved by hand, so that overlapping calls can be observed. Log lines are captured for the
 * whole file, because failures show up there and not as exceptions.
 */
import { CloudPlatformError, CloudServiceError, type CloudAuth } from '@platform/firebase';
import { FirebaseUserCubit } from '@common/src/data/blocs/firebase_user/firebase_user_cubit';
import { FirebaseUserStatus } from '@common/src/data/blocs/firebase_user/firebase_user_state';
import { FirebaseUserServices, type UserDeletion } from '../firebase_user_services';
import { captureLogLines } from '@common/src/test_support/log_capture';

/**
 * The kept user is fixed for the life of the port: a successful sign-in does not change what
 * currentUserId returns, so a later connect has to sign in again.
 */
function auth(
  current: string | null,
  signIn: () => Promise<string | null>,
  deleteCurrentUser: CloudAuth['deleteCurrentUser'] = async () => null,
) {
  const calls = { signIn: 0 };
  const port: CloudAuth = {
    currentUserId: async () => current,
    signInAnonymously: () => {
      calls.signIn++;
      return signIn();
    },
    deleteCurrentUser,
  };
  return { port, calls };
}

const lines = captureLogLines();

describe('FirebaseUserServices.connectUser', () => {
  it('reuses a kept user without signing in, else signs in', async () => {
    const kept = auth('uid-kept', async () => 'uid-new');
    expect(await new FirebaseUserServices(kept.port).connectUser()).toBe('uid-kept');
    // The kept id is found first, so the sign-in that would give 'uid-new' must not even be
    // started.
    expect(kept.calls.signIn).toBe(0);
    expect(await new FirebaseUserServices(auth(null, async () => 'uid-new').port).connectUser()).toBe('uid-new');
  });

  it('logs a refused sign-in once, with the stack trace, and yields null', async () => {
    const error = new CloudServiceError('sign-in is disabled', 'operation-not-allowed');
    expect(await new FirebaseUserServices(auth(null, () => Promise.reject(error)).port).connectUser()).toBeNull();
    expect(lines).toHaveLength(1);
    // The missing space between "connected" and the error's name is part of the expected text, so
    // the match depends on it.
    expect(lines[0]).toContain('::::AUTH SERVICE::::: old connection failed connectedCloudServiceError: sign-in is disabled');
    expect(lines[0]).toContain(error.stack!);
  });

  it('logs a failed channel without a stack trace', async () => {
    const error = new CloudPlatformError('unreachable', 'unavailable');
    expect(await new FirebaseUserServices(auth(null, () => Promise.reject(error)).port).connectUser()).toBeNull();
    // The pattern is anchored at the end, so a stack trace in place of null would fail it; {2}
    // stands for the two spaces before "stackTrace".
    expect(lines).toEqual([expect.stringMatching(/connectedCloudPlatformError: unreachable {2}stackTrace: null$/)]);
  });

  it('runs one sign-in at a time: a second call while the first is under way joins it, and a later one starts anew', async () => {
    let finish: (uid: string | null) => void = () => {};
    const port = auth(null, () => new Promise((resolve) => (finish = resolve)));
    const services = new FirebaseUserServices(port.port);
    const first = services.connectUser();
    const second = services.connectUser();
    // The service asks for the current user before it signs in, and these two turns let it get
    // that far. Only then does finish hold the real resolver; called earlier it would be the empty
    // placeholder, and the promise would stay open for good.
    await Promise.resolve();
    await Promise.resolve();
    finish('uid-one');
    expect(await Promise.all([first, second])).toEqual(['uid-one', 'uid-one']);
    // Two callers got the same id from one sign-in, so the second shared the first one's promise.
    expect(port.calls.signIn).toBe(1);

    // Once it has ended, a call connects anew (this port keeps no user, so it signs in again).
    finish = () => {};
    const third = services.connectUser();
    await Promise.resolve();
    await Promise.resolve();
    finish('uid-two');
    // Had the finished promise been kept for reuse, this would give 'uid-one' again.
    expect(await third).toBe('uid-two');
    expect(port.calls.signIn).toBe(2);
  });

  it('joins a sign-in under way from the user holder as the connection drops and returns', async () => {
    let finish: (uid: string | null) => void = () => {};
    const port = auth(null, () => new Promise((resolve) => (finish = resolve)));
    // Passing true starts a connection inside the constructor, and nothing awaits it; the explicit
    // connectUser() call below is the second one, which has to join it.
    const cubit = new FirebaseUserCubit(new FirebaseUserServices(port.port), true);
    const published: (string | null)[] = [];
    cubit.subscribe((state) => published.push(state.uid));
    const back = cubit.connectUser();
    // A few more turns than needed do no harm here: the sign-in stays open until finish is called.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    finish('uid-one');
    await back;
    // Awaiting the second call says nothing about the constructor's own; the timer gives that one
    // time to publish too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(port.calls.signIn).toBe(1);
    // Both calls may publish the same id, so the set checks which ids were seen and not how often.
    expect(new Set(published)).toEqual(new Set(['uid-one']));
    cubit.close();
  });

  it('lets programming errors through', async () => {
    // Only cloud errors are turned into null; a TypeError rejects the call, so a mistake in the
    // code is not mistaken for a failed sign-in.
    const services = new FirebaseUserServices(auth(null, () => Promise.reject(new TypeError('oops'))).port);
    await expect(services.connectUser()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('FirebaseUserCubit', () => {
  it('stays at init after a failed sign-in and publishes loaded on a later success', async () => {
    let fail = true;
    const cubit = new FirebaseUserCubit(
      new FirebaseUserServices(
        auth(null, async () => {
          if (fail) throw new CloudServiceError('busy', 'unavailable');
          return 'uid-1';
        }).port,
      ),
      false,
    );
    const states: unknown[] = [];
    cubit.subscribe((state) => states.push([state.status, state.uid]));
    await cubit.connectUser();
    // The service answers null on failure, and the holder returns before publishing, so
    // subscribers hear nothing and the state keeps its initial values.
    expect([cubit.state.status, cubit.state.uid, states]).toEqual([FirebaseUserStatus.init, null, []]);
    expect(lines).toHaveLength(1);

    fail = false;
    await cubit.connectUser();
    await cubit.connectUser();
    // The second connect publishes an equal state again, because each one is a new record and
    // equal fields do not silence it.
    expect(states).toEqual([
      [FirebaseUserStatus.loaded, 'uid-1'],
      [FirebaseUserStatus.loaded, 'uid-1'],
    ]);
  });

  it('connects at construction only when online', async () => {
    // The sign-in yields null here, so the published id can only come from the kept user.
    const online = auth('uid-kept', async () => null);
    const cubit = new FirebaseUserCubit(new FirebaseUserServices(online.port), true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cubit.state.uid).toBe('uid-kept');
    expect(new FirebaseUserCubit(new FirebaseUserServices(online.port), false).state.status).toBe(FirebaseUserStatus.init);
  });
});

describe('FirebaseUserServices.deleteUser', () => {
  // The last column is the number of log lines. Having no user to delete is a normal outcome and
  // logs nothing, while both failures log one line and differ in the offline flag.
  it.each<[string, CloudAuth['deleteCurrentUser'], UserDeletion, number]>([
    ['deleted', async () => ({ dailies: 3, reports: 2 }), { outcome: 'deleted', deleted: { dailies: 3, reports: 2 } }, 0],
    ['without a user', async () => null, { outcome: 'none' }, 0],
    [
      'refused by the service',
      () => Promise.reject(new CloudServiceError('the store is busy', 'internal')),
      { outcome: 'failed', failure: { ok: false, offline: false, message: 'the store is busy' } },
      1,
    ],
    [
      'with the channel down',
      () => Promise.reject(new CloudPlatformError('unreachable', 'unavailable')),
      { outcome: 'failed', failure: { ok: false, offline: true, message: 'unreachable' } },
      1,
    ],
  ])('%s: says what went, or why nothing did, logging failures', async (_case, deleteCurrentUser, deletion, logged) => {
    const services = new FirebaseUserServices(auth('uid-1', async () => null, deleteCurrentUser).port);
    expect(await services.deleteUser()).toEqual(deletion);
    expect(lines).toHaveLength(logged);
  });

  it('publishes init only once the service has confirmed', async () => {
    // The port calls answer through a wrapper, so assigning a new function later changes the next
    // deletion; handing answer over directly would fix the first, failing one.
    let answer: () => Promise<{ dailies: number; reports: number } | null> = () =>
      Promise.reject(new CloudPlatformError('unreachable', 'unavailable'));
    const port = auth(
      'uid-1',
      async () => null,
      (): ReturnType<typeof answer> => answer(),
    ).port;
    const cubit = new FirebaseUserCubit(new FirebaseUserServices(port), false);
    // Connecting before subscribing brings the state to loaded without recording it, so the list
    // below holds only what the deletions publish.
    await cubit.connectUser();
    const states: unknown[] = [];
    cubit.subscribe((state) => states.push([state.status, state.uid]));
    await cubit.deleteCommunityData();
    expect(states).toEqual([]);
    answer = async () => ({ dailies: 0, reports: 0 });
    await cubit.deleteCommunityData();
    // The counts play no part: a confirmed deletion of zero dailies and zero reports still sends
    // the holder back to init.
    expect(states).toEqual([[FirebaseUserStatus.init, null]]);
  });
});
