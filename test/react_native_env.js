// React Native's jest environment, keeping node's own fetch before the preset's set-up replaces it with
// expo's fetch, whose native module is a stub that never answers (see test/setup_app.ts).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ReactNativeEnvWithNodeFetch extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
