// The web preset runs in jsdom; keep Node's fetch and text codecs beside it, as on the phones.
const { TestEnvironment } = require('jest-environment-jsdom');

const keepNodeGlobals = require('./node-globals');

module.exports = class OrvoWebTestEnv extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    keepNodeGlobals(this.global);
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
