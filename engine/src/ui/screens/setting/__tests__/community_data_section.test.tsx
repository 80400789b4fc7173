/*
 * Renders the community data section beside a dialog host and drives it by its buttons, with the
 * cloud user service replaced by a stub that answers with a deletion result chosen per test.
 * Opening the section connects the user before the first render, so each test starts with a
 * signed-in user. A press then leads through the confirmation to the stub and on to the closing
 * alert. The tests compare three things: the dialogs shown, the number of deletions that reached
 * the stub, and the status the user cubit ends in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FirebaseUserCubit } from '@common/src/data/blocs/firebase_user/firebase_user_cubit';
import { FirebaseUserStatus } from '@common/src/data/blocs/firebase_user/firebase_user_state';
import type { BaseFirebaseUserServices, UserDeletion } from '@common/src/data/services/firebase_user_services';
import { setLogSink } from '@common/src/utils/log_utils';
import { freshScreenSession, renderScreen, settle, type ScreenSession } from '@engine/src/test_support/screen_harness';
import { closeAllDialogs, DialogHost } from '@engine/src/ui/widgets/dialog_host';
import { CommunityDataSection } from '../community_data_section';

/** The cloud user's service at its port: signed in as "uid-1", deleting as told. */
function userServices(deletion: UserDeletion) {
  // An object rather than a bare number: the tests destructure it and still see later increments,
  // where a copied number would stay at 0.
  const calls = { deleted: 0 };
  const services: BaseFirebaseUserServices = {
    connectUser: async () => 'uid-1',
    deleteUser: async () => {
      // Counted before the answer is given, so a deletion that ends as 'failed' counts as a call
      // too; the refused case below expects 1.
      calls.deleted++;
      return deletion;
    },
  };
  return { services, calls };
}

let session: ScreenSession;
let restoreLog: () => void;

beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  // The confirmed and offline tests end with their alert still open. Dialogs are closed through a
  // module-wide function, so they are cleared here for the next test, inside act because the host
  // redraws.
  act(() => closeAllDialogs());
  restoreLog();
});

async function openSection(deletion: UserDeletion, online = true) {
  const port = userServices(deletion);
  session = await freshScreenSession({ online, services: { firebaseUserServices: port.services } });
  const firebaseUser = session.registry.get(FirebaseUserCubit);
  // Connected before rendering: the tests in which nothing is deleted expect the status to be
  // still loaded, which proves something only if it was loaded to begin with.
  await act(() => firebaseUser.connectUser());
  // The section draws no dialog itself; the host beside it is where the tests find the choice and
  // the alerts.
  await renderScreen(
    <>
      <CommunityDataSection />
      <DialogHost />
    </>,
    session,
  );
  return { ...port, firebaseUser };
}

const press = async (name: string) => {
  // getByRole throws unless exactly one button has the name, so each press also checks that the
  // button is there. The settle after it gives the async steps behind the press time to finish
  // before the test looks at the result.
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
};

describe('deleting the community data', () => {
  it("says in the variant's voice what it is for, and confirms first, naming what goes and what stays", async () => {
    const { calls, firebaseUser } = await openSection({ outcome: 'deleted', deleted: { dailies: 2, reports: 1 } });
    expect(screen.getByRole('heading', { name: 'Community Data' })).toBeTruthy();
    expect(screen.getByText(/^Done with the community\? Every Jabbo this app published/)).toBeTruthy();
    await press('Delete My Community Data');
    const dialog = screen.getByTestId('choice-dialog');
    expect(within(dialog).getByText('Delete Community Data?')).toBeTruthy();
    // Read as the raw string so that each part can be looked up with toContain; this holds as long
    // as the message is rendered as one string child.
    const message = within(dialog).getByTestId('alert-message').props.children as string;
    for (const part of [
      'every Jabbo this app published, also those still in review',
      'every report this app made',
      "this app's anonymous community user",
      'your private Jabbos',
      'your past Jabbos and favourites',
      'your settings',
    ]) {
      expect(message).toContain(part);
    }
    // Cancelled: nothing deleted, the user kept.
    await press('cancel');
    // The count shows that the service was not reached, the status that the user was not dropped
    // locally either.
    expect(calls.deleted).toBe(0);
    expect(firebaseUser.state.status).toBe(FirebaseUserStatus.loaded);
  });

  // Each row holds the case name, the stub's answer, the alert's title, its full text and the
  // user's status afterwards. The counts travel into the text: dailies 2 and reports 1 come out as
  // "(2)" and "(1)". 'deleted' and 'none' both end in init, since no user is left on the server;
  // both failures stay loaded.
  it.each<[string, UserDeletion, string, string, FirebaseUserStatus]>([
    [
      'deleted',
      { outcome: 'deleted', deleted: { dailies: 2, reports: 1 } },
      'Community Data Deleted',
      'Gone, like your dignity: the community user, its published Jabbos (2) and its reports (1). Everything on this device stays.',
      FirebaseUserStatus.init,
    ],
    [
      'without a user to delete',
      { outcome: 'none' },
      'Nothing to Delete',
      'This app has no community data on our server.',
      FirebaseUserStatus.init,
    ],
    [
      'refused by the server',
      { outcome: 'failed', failure: { ok: false, offline: false, message: 'the store is busy, try again in a minute' } },
      'Nothing Deleted',
      'Nothing was deleted, here or on our server. The server said: the store is busy, try again in a minute',
      FirebaseUserStatus.loaded,
    ],
    [
      'with the server out of reach',
      { outcome: 'failed', failure: { ok: false, offline: true, message: 'unreachable' } },
      'Nothing Deleted',
      "You're offline, so nothing was deleted, here or on our server. Connect to the Internet and try again.",
      FirebaseUserStatus.loaded,
    ],
  ])('confirmed, %s: says so, and forgets the user only once the server has confirmed', async (_case, deletion, title, text, status) => {
    const { calls, firebaseUser } = await openSection(deletion);
    await press('Delete My Community Data');
    await press('Delete it, dummy');
    // Exactly one: the confirmation leads to one request, also when the answer is a failure.
    expect(calls.deleted).toBe(1);
    const alert = screen.getByTestId('alert-dialog');
    expect(within(alert).getByText(title)).toBeTruthy();
    expect(within(alert).getByText(text)).toBeTruthy();
    expect(firebaseUser.state.status).toBe(status);
  });

  it('offline, asks nothing and sends nothing, and says why', async () => {
    // The stub would answer 'none', which elsewhere gives the title "Nothing to Delete" and the
    // status init. Finding the offline text and loaded instead shows that the answer was never
    // asked for.
    const { calls, firebaseUser } = await openSection({ outcome: 'none' }, false);
    await press('Delete My Community Data');
    // queryByTestId gives null for a missing element where getByTestId would throw, so it suits a
    // check for absence.
    expect(screen.queryByTestId('choice-dialog')).toBeNull();
    const alert = screen.getByTestId('alert-dialog');
    expect(
      within(alert).getByText("You're offline, so nothing was deleted, here or on our server. Connect to the Internet and try again."),
    ).toBeTruthy();
    expect(calls.deleted).toBe(0);
    expect(firebaseUser.state.status).toBe(FirebaseUserStatus.loaded);
  });
});
