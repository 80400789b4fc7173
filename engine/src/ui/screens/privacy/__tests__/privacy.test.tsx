/*
 * Checks the privacy page at two levels: drawn on screen from the bundled JSON, and through
 * privacyTextOf alone with small documents built by hand. The drawn test takes its expected
 * headings and paragraphs from that same JSON, so rewording them needs no change here, while the
 * date is written out and has to follow the document.
 */
import privacyDocument from '@assets/data/privacy.json';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setLogSink } from '@common/src/utils/log_utils';
import { DailyAppEngine } from '@engine/src/daily_app_engine';
import { NavigationCubit } from '@engine/src/data/blocs/navigation/navigation_cubit';
import { privacyTextOf } from '@engine/src/data/models/privacy_text';
import { navigatorKey } from '@engine/src/global';
import { NavigationEnum } from '@engine/src/data/models/navigation_enum';
import { freshScreenSession, renderScreen } from '@engine/src/test_support/screen_harness';
import { showScreen } from '@engine/src/ui/screens/show_screen';
import { Privacy } from '../privacy';

let restoreLog: () => void;
beforeEach(() => {
  // setLogSink hands back the function that undoes the swap. It is kept outside the hooks so that
  // afterEach can call it; otherwise the silent sink would stay on after the test.
  restoreLog = setLogSink(() => {});
});
afterEach(() => restoreLog());

describe('the privacy screen', () => {
  it('is reached from the info tab of Help, at its own address below Help', async () => {
    const session = await freshScreenSession();
    await renderScreen(<DailyAppEngine />, session);
    // Each step is awaited inside act, so its state changes and redraws are done before the next
    // query looks for a tab or button.
    await act(async () => showScreen(NavigationEnum.help));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'info' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Privacy' })));
    // The cubit's state and the navigator's route are checked separately, since both have to
    // follow the press.
    expect(session.registry.get(NavigationCubit).state).toBe(NavigationEnum.privacy);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/help/privacy');
    expect(screen.getByTestId('privacy-content')).toBeTruthy();
  });

  it("shows the whole privacy text under its headings, with the app's name and the day it was updated", async () => {
    await renderScreen(<Privacy />, await freshScreenSession());
    const headings = within(screen.getByTestId('privacy-content'))
      .getAllByRole('heading')
      .map((heading) => heading.props.children as string);
    // The order counts too, title first. Section headings are compared as they stand in the JSON,
    // so this holds only while none of them contains {appName}.
    expect(headings).toEqual(['Privacy', ...privacyDocument.sections.map((section) => section.heading)]);
    expect(screen.getByText('Updated Jan 3, 2027')).toBeTruthy();
    for (const paragraph of privacyDocument.sections.flatMap((section) => section.paragraphs)) {
      // getByText throws on no match and on several, so each paragraph has to appear exactly once.
      expect(screen.getByText(paragraph.replaceAll('{appName}', 'Daily Jabbo'))).toBeTruthy();
    }
    expect(screen.queryByText(/\{appName\}/)).toBeNull();
  });
});

describe('reading the privacy text', () => {
  // A small valid document that most refusal cases copy with one field spoiled. Its paragraph
  // holds the placeholder twice, so replacing only the first one would fail the next test.
  const good = {
    title: 'Privacy',
    updated: '2027-01-03',
    sections: [{ heading: 'On {appName}', paragraphs: ['{appName} keeps {appName}.'] }],
  };

  it("fills every placeholder with the app's name", () => {
    expect(privacyTextOf(good, 'Daily Kudo')).toEqual({
      title: 'Privacy',
      updated: '2027-01-03',
      sections: [{ heading: 'On Daily Kudo', paragraphs: ['Daily Kudo keeps Daily Kudo.'] }],
    });
  });

  // The last value of each row is a pattern the error message must match. Sections are counted
  // from 1 there: the final row keeps a good first section and spoils the second, hence "section
  // 2".
  it.each([
    ['not an object', null, /title/],
    ['no title', { ...good, title: '' }, /title/],
    ['a date not in the form', { ...good, updated: '3 Jan 2027' }, /updated/],
    ['no sections', { ...good, sections: [] }, /no sections/],
    ['a section without a paragraph', { ...good, sections: [{ heading: 'H', paragraphs: [] }] }, /section 1/],
    ['a paragraph that is not text', { ...good, sections: [good.sections[0], { heading: 'H', paragraphs: [7] }] }, /section 2/],
  ])('refuses %s', (_case, document, message) => {
    expect(() => privacyTextOf(document, 'Daily Jabbo')).toThrow(message);
  });
});
