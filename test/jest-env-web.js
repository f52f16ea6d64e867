// The web preset runs in jsdom; keep Node's fetch and text codecs beside it, as on the phones.
const { TestEnvironment } = require('jest-environment-jsdom');

module.exports = class OrvoWebTestEnv extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.TextDecoder = globalThis.TextDecoder;
    this.global.TextEncoder = globalThis.TextEncoder;
    // jsdom has no media queries; Reanimated asks for reduced motion through one.
    this.global.matchMedia ??= (query) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    });
  }
};
