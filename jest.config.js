const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['./jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/server/'],
  transform: { '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
  transformIgnorePatterns: [
    expoPreset.transformIgnorePatterns[0].replace('standard-navigation', 'standard-navigation|firebase|@firebase|@material/material-color-utilities'),
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
};
