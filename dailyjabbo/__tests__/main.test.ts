// The entry point as the bundle runs it: a wrong build setting must reach the user as the start-up failure.
const saved = process.env.EXPO_PUBLIC_SUPPORT_EMAIL;

afterEach(() => {
  if (saved === undefined) delete process.env.EXPO_PUBLIC_SUPPORT_EMAIL;
  else process.env.EXPO_PUBLIC_SUPPORT_EMAIL = saved;
});

it('shows the start-up failure naming a bad build setting, not a blank app', async () => {
  process.env.EXPO_PUBLIC_SUPPORT_EMAIL = 'not-an-address';
  const lines: string[] = [];
  await jest.isolateModulesAsync(async () => {
    // Loaded afresh, as a build made with the setting reads it.
    const { setLogSink } = await import('@common/src/utils/log_utils');
    const restore = setLogSink((line) => lines.push(line));
    try {
      // The renderer and React of the fresh modules; `pure` leaves cleaning up to this test.
      const { render, cleanup } = await import('@testing-library/react-native/pure');
      const { createElement } = await import('react');
      const { default: Main } = await import('../main');
      const view = render(createElement(Main));
      expect(await view.findByText('Daily Jabbo could not start')).toBeTruthy();
      expect(view.getByText('setting EXPO_PUBLIC_SUPPORT_EMAIL: "not-an-address" is not an e-mail address')).toBeTruthy();
      cleanup();
    } finally {
      restore();
    }
  });
  expect(lines.filter((line) => line.includes('errorMessage start-up failed'))).toHaveLength(1);
});
