/** One project per host: the Android app under jest-expo, the desktop preview under Node. */
module.exports = {
  // Many suites start a Chromium each; half the cores keeps a busy machine from starving them.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/android/environment.js',
      testMatch: ['<rootDir>/test/android/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/test/android/setup.ts'],
    },
    {
      displayName: 'desktop',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/desktop/**/*.test.ts?(x)'],
      globalSetup: '<rootDir>/test/desktop/global_setup.ts',
      transform: { '\\.[jt]sx?$': '<rootDir>/test/desktop/transform.js' },
    },
  ],
};
