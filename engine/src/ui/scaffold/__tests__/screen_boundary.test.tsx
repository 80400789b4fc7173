/*
 * Mounts screens that throw while drawing and checks what the boundaries leave standing. The first
 * test follows one screen through failure, a failed retry and a successful one; the second sets a
 * screen boundary and the root boundary side by side. Captured log lines show which boundary
 * caught what.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLogLines } from '@common/src/test_support/log_capture';
import { freshScreenSession, renderScreen, settle } from '@engine/src/test_support/screen_harness';
import { boundedScreen, RootBoundary } from '../screen_boundary';
import { CoreScaffold } from '../core_scaffold';

const lines = captureLogLines();

/** A screen that fails to draw while `broken.now` holds (React draws a failing part twice before giving up). */
function failingScreen(broken: { now: boolean }) {
  // The flag is read at each draw from a shared object, so a test can mend the same component
  // between retries.
  return function Flaky() {
    if (broken.now) throw new Error('drawing went wrong');
    return <CoreScaffold body={<Text>drawn at last</Text>} />;
  };
}

// React reports every caught error on the console too; that is not what these tests look at.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('a screen that fails to draw', () => {
  it('keeps the frame, logs the failure, and draws again on "Try Again"', async () => {
    const broken = { now: true };
    const Screen = boundedScreen(failingScreen(broken), 'NavigationEnum.setting');
    await renderScreen(<Screen />, await freshScreenSession());

    expect(screen.getByTestId('core-app-bar')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Not Loaded' })).toBeTruthy();
    expect(screen.getByText('This screen could not be shown. Check the connection and try again.')).toBeTruthy();
    // One line although the part is drawn twice: the boundary logs when it catches the error, not
    // at each attempt to draw.
    expect(
      lines.filter((line) => line.startsWith('LogError::') && line.includes('the screen NavigationEnum.setting could not be shown')),
    ).toHaveLength(1);

    // Still failing: the notice again, and a second log line.
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(screen.getByTestId('screen-failure')).toBeTruthy();
    expect(lines.filter((line) => line.includes('could not be shown'))).toHaveLength(2);

    // Changing the flag redraws nothing by itself. The press raises the attempt number, which is
    // the boundary's key, so a new boundary mounts with `failed` false and draws the screen again.
    broken.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(screen.getByText('drawn at last')).toBeTruthy();
    expect(screen.queryByTestId('screen-failure')).toBeNull();
  });

  it('leaves what is beside it standing; the root catches what a screen boundary does not', async () => {
    const Screen = boundedScreen(failingScreen({ now: true }), 'NavigationEnum.help');
    function Broken(): never {
      throw new Error('the shell went wrong');
    }
    await renderScreen(
      <>
        <Screen />
        <RootBoundary>
          <Broken />
        </RootBoundary>
        <Text>beside</Text>
      </>,
      await freshScreenSession(),
    );
    expect(screen.getByText('beside')).toBeTruthy();
    // One notice from the screen's boundary and one from the root's, 1 + 1 = 2; neither failure
    // removed the other's part.
    expect(screen.getAllByRole('button', { name: 'Try Again' })).toHaveLength(2);
    // "the app" is the name the root boundary logs under, which tells its catch from the screen's.
    expect(lines.some((line) => line.includes('the app could not be shown'))).toBe(true);
  });
});
