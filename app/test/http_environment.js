// Node's environment for tests that talk to a real HTTP server. Expo's start-up (run by the jest
// preset) puts a native-backed fetch in place, which has no native side under jest; the test
// setup hands these tests Node's own fetch back from here.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class HttpEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
