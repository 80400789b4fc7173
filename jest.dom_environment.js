// Jest environment for the files that need a DOM (`@jest-environment ./jest.dom_environment.js`): jsdom,
// with the same care at teardown as the preset's own environment. Expo installs some globals as getters
// that require their code on first read; clearing the mocks on the global after a test would read them
// then, when requiring is no longer allowed, so accessor properties are left alone.
const { TestEnvironment } = require('jest-environment-jsdom');

/** @this {import('jest-mock').ModuleMocker} */
function clearMocksOnScope(scope) {
  for (const key of Object.keys(scope)) {
    const descriptor = Object.getOwnPropertyDescriptor(scope, key);
    if (!descriptor || typeof descriptor.get === 'function') continue;
    const value = descriptor.value;
    if (value != null && (typeof value === 'object' || typeof value === 'function') && this.isMockFunction(value)) value.mockClear();
  }
}

module.exports = class DomEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.moduleMocker.clearMocksOnScope = clearMocksOnScope;
  }
};
