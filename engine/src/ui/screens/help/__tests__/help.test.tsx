/*
 * Renders the help screen through the shared harness and checks which tab buttons exist, which one
 * is selected and which content is shown. The query helpers read the screen at the moment they are
 * called, so a test acts first and then asks again. openHelp leaves its session in a shared
 * variable: goOnline changes connectivity on it and the remount test renders with it once more, so
 * both need openHelp to have run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setLogSink } from '@common/src/utils/log_utils';

import { freshScreenSession, renderScreen, type ScreenSession } from '@engine/src/test_support/screen_harness';
import { Help } from '../help';

/**
 * queryByRole gives null for a missing button where getByRole would throw, so an absent tab just
 * drops out. The order is that of this list, not of the screen.
 */
const tabNames = () => ['help', 'info', 'contact'].filter((name) => screen.queryByRole('tab', { name }) !== null);
/**
 * Empty when the tab on show has no button, as after going offline on contact.
 */
const selectedTab = () => tabNames().filter((name) => screen.queryByRole('tab', { name, selected: true }) !== null);
/**
 * Looked up apart from the buttons because the two can disagree. A list also exposes two contents
 * drawn at once.
 */
const shownContent = () => ['help-sub-screen', 'info-sub-screen', 'contact-sub-screen'].filter((id) => screen.queryByTestId(id) !== null);

let session: ScreenSession;
let restoreLog: () => void;

beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
afterEach(() => restoreLog());

async function openHelp(online: boolean) {
  session = await freshScreenSession({ online });
  return renderScreen(<Help />, session);
}

async function choose(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('tab', { name })));
}

/**
 * Awaited inside act, so the redraw that follows the change is done before the buttons are
 * queried.
 */
async function goOnline(online: boolean) {
  await act(async () => session.connectivity.set(online));
}

describe('the help screen', () => {
  it.each([
    [true, ['help', 'info', 'contact']],
    [false, ['help', 'info']],
  ])('online %s: opens on the help tab with the tab buttons %j', async (online, tabs) => {
    await openHelp(online);
    expect(tabNames()).toEqual(tabs);
    expect(selectedTab()).toEqual(['help']);
    expect(shownContent()).toEqual(['help-sub-screen']);
  });

  it('shows each tab it is asked for and marks its button selected', async () => {
    await openHelp(true);
    // Help comes last because the screen opens on it: choosing it first would pass without any
    // change taking place.
    for (const [name, content] of [
      ['info', 'info-sub-screen'],
      ['contact', 'contact-sub-screen'],
      ['help', 'help-sub-screen'],
    ] as const) {
      await choose(name);
      expect(selectedTab()).toEqual([name]);
      expect(shownContent()).toEqual([content]);
    }
  });

  it('offers the contact tab as connectivity comes and goes', async () => {
    await openHelp(false);
    await goOnline(true);
    expect(tabNames()).toEqual(['help', 'info', 'contact']);
    await goOnline(false);
    expect(tabNames()).toEqual(['help', 'info']);
  });

  it('going offline on the contact tab removes its button but keeps its content until another tab is chosen', async () => {
    await openHelp(true);
    await choose('contact');
    // The typed text is the evidence that the form stayed mounted; a rebuilt one would have an
    // empty body.
    await act(async () => fireEvent.changeText(screen.getByTestId('field-body'), 'Half a message, still here.'));
    await goOnline(false);
    expect(tabNames()).toEqual(['help', 'info']);
    expect(selectedTab()).toEqual([]);
    expect(shownContent()).toEqual(['contact-sub-screen']);
    expect(screen.getByTestId('field-body').props.value).toBe('Half a message, still here.');

    await choose('info');
    expect(shownContent()).toEqual(['info-sub-screen']);
    expect(tabNames()).toEqual(['help', 'info']);
  });

  it('starts again on the help tab on every new build of the screen', async () => {
    const view = await openHelp(true);
    await choose('info');
    view.unmount();
    // The same session is used again, so a chosen tab kept anywhere outside the component would
    // show up here as info.
    await renderScreen(<Help />, session);
    expect(selectedTab()).toEqual(['help']);
  });

  it('shows the help texts in order: the headings, the settings text with the variant names, the posting text', async () => {
    await openHelp(true);
    // Searching within the sub-screen leaves out the screen's own hidden heading, which stands
    // outside it.
    expect(
      within(screen.getByTestId('help-sub-screen'))
        .getAllByRole('heading')
        .map((heading) => heading.props.children),
    ).toEqual(['General Help', 'Your Daily Jabbo', 'My Jabbos', 'Settings', 'Posting Daily Jabbo']);
    expect(screen.getByText(/^Public Jabbo: you can toggle/)).toBeTruthy();
    expect(screen.getByText(/block the Jabbo or all the Jabbos from that user/)).toBeTruthy();
    // What the app has beyond the first buttons, each named as its control is.
    for (const part of [
      /Jabbo Me Again/,
      /Share Picture/,
      /Past Jabbos/,
      /Favourites Only/,
      /Undo/,
      /In review, Approved, or Rejected/,
      /listed under Blocked/,
      /Daily Reminder/,
    ]) {
      // A phrase may occur in several texts, which getByText would reject.
      expect(screen.getAllByText(part).length).toBeGreaterThan(0);
    }
    expect(screen.queryByText(/only five buttons/)).toBeNull();
  });

  it('shows the info texts with the three addresses as plain text, none of them a link', async () => {
    await openHelp(true);
    await choose('info');
    expect(screen.getByRole('heading', { name: 'About Daily Jabbo' })).toBeTruthy();
    expect(screen.getByTestId('info-company')).toHaveTextContent('Vantrel Enterprises, Inc.\nGames and Apps');
    const addresses = ['info-app-website', 'info-maker-website', 'info-terms'].map((id) => screen.getByTestId(id));
    expect(addresses.map((text) => text.props.children)).toEqual([
      'Website: https://zorp.vantrel.example/daily-jabbo',
      'Website: https://zorp.vantrel.example/',
      'Terms of Service: https://vantrel.example/tospp/',
    ]);
    // No press handler and neither form of the role prop: the text neither acts as a link nor is
    // announced as one.
    for (const text of addresses) {
      expect(text.props.onPress).toBeUndefined();
      expect(text.props.role ?? text.props.accessibilityRole).toBeUndefined();
    }
    expect(screen.queryAllByRole('link')).toEqual([]);
  });
});
