// The Expo preset swaps global fetch for a stub; API tests talk to a real local
// server, so keep Node's own implementation (and its Response/Headers) aside.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class OrvoTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.TextDecoder = globalThis.TextDecoder;
    this.global.TextEncoder = globalThis.TextEncoder;
  }
};
