/*
 * Renders the settings screen in a fresh session and checks it from both ends: what the controls
 * show, and what the preferences store holds after a press or an edit. Values a test needs
 * beforehand are written to the store before the first render. From there each test fires an
 * event, lets the async work settle, and reads screen and store again. The reminder tests also
 * replace functions of the notifications SDK, to choose the system's answer to the permission
 * request and record what is scheduled or cancelled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLogSink } from '@common/src/utils/log_utils';
import { SharedPreferencesServices } from '@engine/src/data/services/shared_preferences_services';
import { freshScreenSession, renderScreen, settle, type ScreenSession } from '@engine/src/test_support/screen_harness';
import { closeAllDialogs, DialogHost } from '@engine/src/ui/widgets/dialog_host';
import { noticeCenter, NoticeHost } from '@engine/src/ui/widgets/notice_host';
import { Setting } from '../setting';

/**
 * The literal titles become the type SwitchTitle, so a title added here does not compile until
 * storedValue has a reader for it.
 */
const switches = ['Public On', 'Sounds On', 'Save Signature', 'Save Email'] as const;
type SwitchTitle = (typeof switches)[number];

const theSwitch = (title: SwitchTitle) => screen.getByRole('switch', { name: title });
/**
 * Compared with true, so a switch that reports no checked state counts as off.
 */
const isOn = (title: SwitchTitle) => theSwitch(title).props.accessibilityState?.checked === true;
const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * Compared with false, so a button that reports no disabled state at all does not pass as enabled.
 */
const isEnabled = (label: string) => button(label).props.accessibilityState?.disabled === false;

/** What the store holds, read the way the rest of the app reads it. */
const stored = new SharedPreferencesServices();
/**
 * Functions rather than values, so each call reads the store anew. Going past the cubit, they
 * catch a switch that moves on the screen without its value being saved.
 */
const storedValue: Record<SwitchTitle, () => Promise<boolean>> = {
  'Public On': () => stored.getPublicOn(),
  'Sounds On': () => stored.getSoundOn(),
  'Save Signature': () => stored.getSignatureOn(),
  'Save Email': () => stored.getEmailOn(),
};

let session: ScreenSession;
let lines: string[];
let restoreLog: () => void;

/**
 * An omitted text is not written at all, while an empty string is: the form cases with saved "" go
 * through setSignature or setEmail as well.
 */
async function openSettings(saved: { signature?: string; email?: string } = {}, seed: () => Promise<void> = async () => undefined) {
  session = await freshScreenSession();
  // Seeding sits between the new session and the first render, so the screen opens on the seeded
  // data instead of receiving it as a change.
  await seed();
  if (saved.signature !== undefined) await stored.setSignature(saved.signature);
  if (saved.email !== undefined) await stored.setEmail(saved.email);
  await renderScreen(
    <>
      <Setting />
      <NoticeHost />
    </>,
    session,
  );
}

async function type(field: 'signature' | 'email', text: string) {
  // changeText hands over the whole new content of the field, not keystrokes to append: typing
  // "Bo" over "Al" gives "Bo".
  await act(async () => fireEvent.changeText(screen.getByTestId(`field-${field}`), text));
}

beforeEach(() => {
  lines = [];
  // The sink collects the log lines for the debug line test, and the function it returns is kept
  // to undo the replacement after each test.
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  // The notice centre is shared by the whole module, so a notice left open would break the check
  // that none is shown before a form is saved.
  act(() => noticeCenter.closeAll());
  restoreLog();
});

describe('the settings screen', () => {
  it('shows a fresh installation with the heading, all four switches on and both forms empty and disabled', async () => {
    await openSettings();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    // Comparing the filtered list with the full one makes a failure name the switches that are on,
    // which four separate booleans would not.
    expect(switches.filter(isOn)).toEqual([...switches]);
    expect(screen.getByTestId('field-signature').props.value).toBe('');
    expect(screen.getByTestId('field-email').props.value).toBe('');
    expect(isEnabled('Update Signature')).toBe(false);
    expect(isEnabled('Update Email')).toBe(false);
  });

  // A round trip, off and on again, checked on the screen and in the store each time. One
  // direction alone would miss a switch that can only ever write false.
  it.each(switches)('"%s" saves each new position and shows it once the refreshed settings arrive', async (title) => {
    await openSettings();
    await act(async () => fireEvent.press(theSwitch(title)));
    await settle();
    expect(isOn(title)).toBe(false);
    expect(await storedValue[title]()).toBe(false);
    // The other three must not have moved, which catches a switch wired to its neighbour's
    // setting.
    expect(switches.filter((other) => other !== title).every(isOn)).toBe(true);

    await act(async () => fireEvent.press(theSwitch(title)));
    await settle();
    expect(isOn(title)).toBe(true);
    expect(await storedValue[title]()).toBe(true);
  });

  it('draws each switch in the theme: the thumb primary when on, the tertiary container when off, on a primary-outlined track of the surface colour, which sets the thumb apart by 3:1 either way', async () => {
    await openSettings();
    // A fresh installation has all four of these switches on, so one is turned off to have a thumb
    // of either kind to compare.
    await act(async () => fireEvent.press(theSwitch('Sounds On')));
    await settle();
    const tracks = screen.getAllByTestId('bool-switch-track');
    const thumbs = screen.getAllByTestId('bool-switch-thumb');
    // The track looks the same on and off; only the thumb tells the position. By the WCAG contrast
    // formula #F44336 on #000000 gives about 5.7:1 and #888888 about 5.9:1, both above the 3:1 of
    // the title.
    for (const track of tracks) expect(track).toHaveStyle({ backgroundColor: '#000000', borderColor: '#F44336', borderWidth: 2 });
    // The thumbs come in the order of the screen: index 0 is "Public On", untouched, and index 1
    // is "Sounds On", just turned off.
    expect(thumbs[0]).toHaveStyle({ backgroundColor: '#F44336' });
    expect(thumbs[1]).toHaveStyle({ backgroundColor: '#888888' });
  });

  it('hides a form while its switch is off and keeps the saved text for when it comes back', async () => {
    await openSettings({ signature: 'Al', email: 'al@example.com' });
    await act(async () => fireEvent.press(theSwitch('Save Signature')));
    await settle();
    expect(screen.queryByTestId('field-signature')).toBeNull();
    // The forms hang on separate switches, so hiding the signature must leave the address field
    // and its text alone.
    expect(screen.getByTestId('field-email').props.value).toBe('al@example.com');
    // Turning the switch off changes the flag and not the text, which is why the form can come
    // back filled.
    expect(await stored.getSignature()).toBe('Al');

    await act(async () => fireEvent.press(theSwitch('Save Email')));
    await settle();
    expect(screen.queryByTestId('field-email')).toBeNull();

    await act(async () => fireEvent.press(theSwitch('Save Signature')));
    await settle();
    // The form returns with the saved text and no edit in it, so there is nothing to update and
    // its button is disabled.
    expect(screen.getByTestId('field-signature').props.value).toBe('Al');
    expect(isEnabled('Update Signature')).toBe(false);
  });

  describe.each([
    // form field, its button, the saved text, what is typed, whether the button is enabled
    ['signature', 'Update Signature', 'Al', '', false],
    ['signature', 'Update Signature', 'Al', 'B', false],
    ['signature', 'Update Signature', 'Al', ' B ', false],
    ['signature', 'Update Signature', 'Al', 'Bo', true],
    ['signature', 'Update Signature', 'Al', 'Al', false],
    ['signature', 'Update Signature', '', 'Bo', true],
    ['signature', 'Update Signature', 'Al', 'Bo####', false],
    ['email', 'Update Email', 'al@example.com', 'al@example.com', false],
    ['email', 'Update Email', 'al@example.com', 'bo@example.com', true],
    ['email', 'Update Email', 'al@example.com', '', false],
    ['email', 'Update Email', 'al@example.com', 'bo@example', false],
    ['email', 'Update Email', 'al@example.com', 'bo@Example.com', true],
    ['email', 'Update Email', 'al@example.com', 'Bo@example.com', true],
    ['email', 'Update Email', 'al@example.com', 'Al@example.com', true],
    ['email', 'Update Email', '', 'write to bo@example.com soon', false],
  ] as const)('the %s form with %s', (field, label, saved, typed, enabled) => {
    it(`saved "${saved}", typed "${typed}": the button is ${enabled ? 'enabled' : 'disabled'}`, async () => {
      // The computed key saves the one field under test; the other is left out and so not written.
      await openSettings({ [field]: saved });
      expect(screen.getByTestId(`field-${field}`).props.value).toBe(saved);
      // Through another text first, so that typing the saved text again is a change too.
      await type(field, `${typed}x`);
      await type(field, typed);
      expect(isEnabled(label)).toBe(enabled);
    });
  });

  // Each row pairs the text typed with the text expected in the store: "  Bo  " is saved as "Bo".
  it.each([
    ['signature', 'Update Signature', '  Bo  ', 'Bo', () => stored.getSignature(), 'Signature saved'],
    ['email', 'Update Email', ' bo@example.com ', 'bo@example.com', () => stored.getEmail(), 'Email saved'],
  ] as const)(
    'the %s form saves the trimmed text, says so and starts again from it, disabled',
    async (field, label, typed, saved, read, word) => {
      await openSettings({ signature: 'Al', email: 'al@example.com' });
      await type(field, typed);
      // Checked before the press, so the notice found afterwards can only come from the save.
      expect(screen.queryByTestId('notice')).toBeNull();
      await act(async () => fireEvent.press(button(label)));
      await settle();
      expect(await read()).toBe(saved);
      expect(screen.getByTestId('notice')).toHaveTextContent(word);
      // The padding typed is gone from the field as well, because the new settings state rebuilds
      // the form from the saved text.
      expect(screen.getByTestId(`field-${field}`).props.value).toBe(saved);
      expect(isEnabled(label)).toBe(false);
    },
  );

  it('writes its two debug lines for every settings state it draws', async () => {
    await openSettings({ signature: 'Al' });
    // toContain on an array compares whole elements, so the sink must receive exactly this line,
    // with nothing added before or after it.
    expect(lines).toContain('Setting redraws for SharedPreferencesState');
    expect(lines).toContain('sharedPrefState.signature Al');
  });
});

describe('the blocked section', () => {
  it('says when nothing is blocked', async () => {
    await openSettings();
    expect(screen.getByRole('heading', { name: 'Blocked' })).toBeTruthy();
    expect(screen.getByTestId('blocked-none')).toHaveTextContent(
      'Nothing blocked. Block a Jabbo or its author with the buttons above a community Jabbo.',
    );
  });

  it('lists the blocked dailies by text and the authors by signature; "Unblock" lifts one and says so', async () => {
    // Four blocks for the four ways an entry gets its name: "doc-1" by its text, "doc-old" without
    // a label by the fallback for dailies, "troll" by signature, and "shy", whose signature is
    // empty, as "an author".
    await openSettings({}, async () => {
      await stored.addBlockedDaily('doc-1');
      await stored.setBlockedLabel({ kind: 'daily', id: 'doc-1', label: 'Your mirror sighs.' });
      await stored.addBlockedDaily('doc-old');
      await stored.addBlockedUser('troll');
      await stored.setBlockedLabel({ kind: 'user', id: 'troll', label: 'Gremlin' });
      await stored.addBlockedUser('shy');
      await stored.setBlockedLabel({ kind: 'user', id: 'shy', label: '' });
    });
    // The blocked section loads the stored blocks in an effect after its first render, so the list
    // is complete only once that has settled.
    await settle();
    const unblock = (name: string) => screen.getByRole('button', { name: `Unblock ${name}` });
    for (const name of [
      'Your mirror sighs.',
      'A Jabbo blocked before its text was kept',
      'All Jabbos by Gremlin',
      'All Jabbos by an author',
    ]) {
      expect(unblock(name)).toBeTruthy();
      expect(screen.getByText(name)).toBeTruthy();
    }

    await act(async () => fireEvent.press(unblock('All Jabbos by Gremlin')));
    await settle();
    // Lifting one author leaves the other blocked, and the row disappears without the screen being
    // reopened.
    expect(await stored.getBlockedUsers()).toEqual(['shy']);
    expect(screen.queryByText('All Jabbos by Gremlin')).toBeNull();
    expect(screen.getByTestId('notice')).toHaveTextContent('Unblocked: back in the pool from the next Jabbo on.');

    await act(async () => fireEvent.press(unblock('Your mirror sighs.')));
    await settle();
    expect(await stored.getBlockedDailies()).toEqual(['doc-old']);
    // A lifted block takes its label with it: those of "troll" and "doc-1" are gone, "doc-old"
    // never had one, and "shy" remains.
    expect((await stored.getBlockedLabels()).map((label) => label.id)).toEqual(['shy']);
  });
});

describe('the daily reminder row', () => {
  // The notifications SDK as jest.setup stubs it; each test says what the system answers.
  const sdk = jest.requireMock<Record<string, unknown>>('expo-notifications');
  // A copy of the stubbed functions, taken before a test replaces any of them. The replacements
  // are set on the shared mock object itself, so without this copy they would reach later tests.
  const original = { ...sdk };
  let scheduled: { identifier: string; content: { body: string }; trigger: unknown }[];
  let cancelled: string[];

  async function openWithDialogs(permission: { granted: boolean; canAskAgain: boolean }) {
    // Not granted yet but open to being asked, so the outcome rests on the answer to the request
    // below.
    sdk.getPermissionsAsync = async () => ({ granted: false, canAskAgain: true });
    sdk.requestPermissionsAsync = async () => permission;
    // Records the request and returns its identifier, as the SDK does for a scheduled
    // notification.
    sdk.scheduleNotificationAsync = async (request: (typeof scheduled)[number]) => {
      scheduled.push(request);
      return request.identifier;
    };
    sdk.cancelScheduledNotificationAsync = async (identifier: string) => {
      cancelled.push(identifier);
    };
    session = await freshScreenSession();
    await renderScreen(
      <>
        <Setting />
        <DialogHost />
      </>,
      session,
    );
  }
  const reminder = () => screen.getByRole('switch', { name: 'Daily Reminder' });

  beforeEach(() => {
    // The stubs look these variables up when called, so new arrays here are enough to start each
    // test with empty records.
    scheduled = [];
    cancelled = [];
  });
  afterEach(() => {
    // Puts the saved functions back on the same object, for any code that already holds a
    // reference to it.
    Object.assign(sdk, original);
    closeAllDialogs();
  });

  it('is off at first; on, it schedules the daily reminder at 09:00, moves it with the time, and cancels it when off', async () => {
    await openWithDialogs({ granted: true, canAskAgain: true });
    expect(reminder().props.accessibilityState?.checked).toBe(false);
    // The time and its two buttons are drawn only while the reminder is on.
    expect(screen.queryByTestId('reminder-time')).toBeNull();

    await act(async () => fireEvent.press(reminder()));
    await settle();
    expect(reminder().props.accessibilityState?.checked).toBe(true);
    expect(screen.getByTestId('reminder-time')).toHaveTextContent('Reminder at 09:00');
    // toEqual on the whole list also fixes the count: turning the switch on schedules one
    // notification, not two.
    expect(scheduled.map(({ identifier, content, trigger }) => [identifier, content.body, trigger])).toEqual([
      ['daily-reminder', 'Your daily jabbo is waiting.', { type: 'daily', hour: 9, minute: 0, channelId: 'daily-reminder' }],
    ]);

    await act(async () => fireEvent.press(button('Earlier')));
    await settle();
    // One press moves the time by 15 minutes: 09:00 becomes 08:45.
    expect(screen.getByTestId('reminder-time')).toHaveTextContent('Reminder at 08:45');
    // The list records every request made, including the one for 09:00, so the time now in force
    // is the last entry.
    expect(scheduled.at(-1)?.trigger).toMatchObject({ hour: 8, minute: 45 });

    await act(async () => fireEvent.press(reminder()));
    await settle();
    expect(reminder().props.accessibilityState?.checked).toBe(false);
    // Only the last cancellation is compared, so the test leaves open whether moving the time
    // cancelled something before.
    expect(cancelled.at(-1)).toBe('daily-reminder');
  });

  it('refused the permission, stays off and says why', async () => {
    await openWithDialogs({ granted: false, canAskAgain: false });
    await act(async () => fireEvent.press(reminder()));
    await settle();
    expect(reminder().props.accessibilityState?.checked).toBe(false);
    // The refusal must stop the run before scheduling, not merely leave the switch looking off.
    expect(scheduled).toEqual([]);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Reminder Off');
    expect(screen.getByTestId('alert-message')).toHaveTextContent(/may not send notifications/);
  });
});
