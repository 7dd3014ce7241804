// Contract tests of the dev panel run in plain Node, over real HTTP on loopback.
module.exports = {
  displayName: 'dev-panel',
  rootDir: __dirname,
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testMatch: ['<rootDir>/**/*.test.ts'],
};
