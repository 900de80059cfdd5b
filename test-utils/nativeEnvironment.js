// The React Native test environment, in the zone the project names.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const { inTimeZone } = require('./timeZone');

module.exports = inTimeZone(ReactNativeEnvironment);
