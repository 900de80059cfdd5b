// jsdom for the web tests, with the fetch types of Node that the app's service layer uses.
const { TestEnvironment } = require('jest-environment-jsdom');

const { inTimeZone } = require('./timeZone');

class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of [
      'Response',
      'Request',
      'Headers',
      'fetch',
      'TextEncoder',
      'TextDecoder',
      'structuredClone',
    ]) {
      this.global[name] ??= globalThis[name];
    }
  }
}

module.exports = inTimeZone(WebEnvironment);
