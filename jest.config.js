module.exports = {
  // A test's first render loads and transforms the screen's modules; with a cold transform cache
  // (a fresh clone, as in CI) on a loaded machine that alone can take longer than the default 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.js'],
      roots: ['<rootDir>/src'],
    },
    '<rootDir>/dev-panel',
    '<rootDir>/release',
  ],
};
