// React Native's jest setup, also for the files that run under jsdom. It sets
// the global's `window` to the global itself; under jsdom the global already is
// the window (a DOM environment), whose `window` cannot be redefined, so that one property is left.
const defineProperties = Object.defineProperties;
if (typeof document !== 'undefined') {
  Object.defineProperties = (target, properties) => {
    if (target !== globalThis) return defineProperties(target, properties);
    const { window: _window, ...rest } = properties;
    return defineProperties(target, rest);
  };
}
try {
  require('@react-native/jest-preset/jest/setup.js');
} finally {
  Object.defineProperties = defineProperties;
}
