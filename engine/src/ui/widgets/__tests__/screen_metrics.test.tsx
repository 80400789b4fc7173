import { fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useState, type ComponentType, type ReactElement } from 'react';
import { Text, TextInput, View } from 'react-native';

import { GlobalConfig } from '@engine/src/global';
import { resetSizesForTesting } from '@engine/src/globals/numbers';
import { testAppConfig, testMetrics } from '@engine/src/test_support/fixtures';
import { defaultPadding } from '../core';
import { FollowWindow, followingWindow, ScreenMetricsContext } from '../screen_metrics';

/** Draws the padding it reads, and keeps what was typed in its own state. */
function Sized({ testID }: { testID: string }) {
  const [typed, setTyped] = useState('');
  return (
    <View>
      <Text testID={testID}>{defaultPadding()}</Text>
      <TextInput testID={`${testID}-input`} value={typed} onChangeText={setTyped} />
    </View>
  );
}

// Parts React skips when their parent draws again: a memoised one, a screen the navigator keeps
// as it was (as a navigator does with its scenes), and a kept element inside a kept frame.
const Skipped = memo(function Skipped() {
  return <Sized testID="skipped" />;
});
const KeptScene = memo(function KeptScene({ component: Scene }: { component: ComponentType }) {
  return <Scene />;
});
const Screen = followingWindow(() => <Sized testID="screen" />);
const Frame = ({ body }: { body: ReactElement }) => <View>{body}</View>;
const keptPage = <Frame body={<Sized testID="page" />} />;

function Root() {
  return (
    <ScreenMetricsContext.Provider value={GlobalConfig.mediaQueryData}>
      <Skipped />
      <KeptScene component={Screen} />
      <FollowWindow>{keptPage}</FollowWindow>
    </ScreenMetricsContext.Provider>
  );
}

beforeEach(() => {
  GlobalConfig.resetForTesting();
  resetSizesForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
});

afterAll(() => GlobalConfig.resetForTesting());

describe('parts drawn from the window', () => {
  it('wrap each screen once, so drawing the navigator again does not mount it afresh', () => {
    const Home = () => null;
    expect(followingWindow(Home)).toBe(followingWindow(Home));
  });

  it('draw again with the new sizes when it changes, and keep their state', () => {
    const { rerender } = render(<Root />);
    for (const id of ['skipped', 'screen', 'page']) fireEvent.changeText(screen.getByTestId(`${id}-input`), `typed in ${id}`);
    expect(screen.getByTestId('screen')).toHaveTextContent('10');

    GlobalConfig.updateMediaQueryData({ ...testMetrics, size: { width: 320, height: 256 } });
    rerender(<Root />);

    // The plain memoised part is skipped: only the ones that follow the window draw again.
    expect(screen.getByTestId('skipped')).toHaveTextContent('10');
    for (const id of ['screen', 'page']) {
      expect(screen.getByTestId(id)).toHaveTextContent('8');
      expect(screen.getByTestId(`${id}-input`)).toHaveProp('value', `typed in ${id}`);
    }
  });
});
