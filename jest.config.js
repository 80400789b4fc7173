const expoPreset = require('jest-expo/jest-preset');

const reactNativeSetup = require.resolve('@react-native/jest-preset/jest/setup.js');

// The preset spread rather than named, so that React Native's setup can be swapped for the wrapper that
// also runs under jsdom (jest.native_setup.js); a named preset's setup files always run.
module.exports = {
  ...expoPreset,
  setupFiles: expoPreset.setupFiles.map((file) => (file === reactNativeSetup ? '<rootDir>/jest.native_setup.js' : file)),
  setupFilesAfterEnv: ['./jest.setup.ts'],
  // The layer aliases of tsconfig.json.
  moduleNameMapper: { '^@(dailyjabbo|engine|common|platform|assets)/(.*)$': '<rootDir>/$1/$2', ...expoPreset.moduleNameMapper },
  // Anchored to the project, so a checkout that lives under a folder named like one of these still finds its tests.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/server/'],
  transform: { '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'], ...expoPreset.transform },
  transformIgnorePatterns: [
    expoPreset.transformIgnorePatterns[0].replace(
      'standard-navigation',
      'standard-navigation|firebase|@firebase|@material/material-color-utilities|fast-png|iobuffer',
    ),
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
};
