// The phones' test environment, with Node's fetch kept beside the preset's stub.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const keepNodeGlobals = require('./node-globals');

module.exports = class OrvoTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    keepNodeGlobals(this.global);
  }
};
