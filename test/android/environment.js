// The React Native test environment, plus one way for a test to see the unhandled promise
// rejections that the app leaves to the platform on purpose (a failed token request or
// registration). Node reports them on the host process, which tests cannot reach themselves.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class AndroidTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__captureUnhandledRejections = () => {
      const previous = process.listeners('unhandledRejection');
      const reasons = [];
      const listener = (reason) => reasons.push(reason);
      process.removeAllListeners('unhandledRejection');
      process.on('unhandledRejection', listener);
      return {
        reasons,
        restore() {
          process.removeListener('unhandledRejection', listener);
          for (const handler of previous) process.on('unhandledRejection', handler);
        },
      };
    };
  }
}

module.exports = AndroidTestEnvironment;
