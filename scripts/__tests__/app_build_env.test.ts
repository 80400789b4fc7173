/*
 * Checks how appBuildEnv derives the app's public support address from the server's: a non-blank
 * app value wins, otherwise the server's is used, and with neither set it stays undefined. Other
 * variables must come through unchanged.
 */
import { appBuildEnv } from '../app_build_env.mjs';

describe('the build environment of the app that npm start and npm run dev serve', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['follows the server when the app names no address', { SUPPORT_EMAIL: 'help@jabbo.example' }, 'help@jabbo.example'],
    [
      'keeps an address the app names',
      { SUPPORT_EMAIL: 'help@jabbo.example', EXPO_PUBLIC_SUPPORT_EMAIL: 'app@jabbo.example' },
      'app@jabbo.example',
    ],
    [
      'treats a blank app address as none',
      { SUPPORT_EMAIL: ' help@jabbo.example ', EXPO_PUBLIC_SUPPORT_EMAIL: '  ' },
      'help@jabbo.example',
    ],
    ['leaves both defaults alone when neither is set', {}, undefined],
  ])('%s', (_case, env, expected) => {
    expect(appBuildEnv(env).EXPO_PUBLIC_SUPPORT_EMAIL?.trim()).toBe(expected);
  });

  it('passes every other variable through and changes nothing it was given', () => {
    // Frozen, so an appBuildEnv that wrote to its argument would throw here instead of returning
    // the right result from a changed input.
    const env = Object.freeze({ PORT: '9000', SUPPORT_EMAIL: 'help@jabbo.example' });
    expect(appBuildEnv(env)).toEqual({
      PORT: '9000',
      SUPPORT_EMAIL: 'help@jabbo.example',
      EXPO_PUBLIC_SUPPORT_EMAIL: 'help@jabbo.example',
    });
  });
});
