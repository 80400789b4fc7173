// Jest environment for tests that talk to real servers: the preset replaces
// global fetch with a polyfill, so Node's own fetch is kept aside for them.
const ReactNativeEnvironment = require('jest-expo/jest-preset').testEnvironment;
const Base = require(ReactNativeEnvironment);

module.exports = class NodeFetchEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
