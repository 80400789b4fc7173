const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['./jest.setup.ts'],
  // The layer aliases of tsconfig.json.
  moduleNameMapper: { '^@(dailyjabbo|engine|common|platform|assets)/(.*)$': '<rootDir>/$1/$2' },
  // Anchored to the project, so a checkout that lives under a folder named like one of these still finds its tests.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/server/'],
  transform: { '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
  transformIgnorePatterns: [
    expoPreset.transformIgnorePatterns[0].replace('standard-navigation', 'standard-navigation|firebase|@firebase|@material/material-color-utilities|fast-png|iobuffer'),
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
};
