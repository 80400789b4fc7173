const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['./jest.setup.ts'],
  // The layer aliases of tsconfig.json.
  moduleNameMapper: { '^@(dailyjabbo|engine|common|platform|assets)/(.*)$': '<rootDir>/$1/$2' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/server/'],
  transform: { '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
  transformIgnorePatterns: [
    expoPreset.transformIgnorePatterns[0].replace('standard-navigation', 'standard-navigation|firebase|@firebase|@material/material-color-utilities'),
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
};
