// Contract tests of the dev panel run in plain Node, over real HTTP on loopback. The root
// directory is this folder, the one that holds the file.
module.exports = {
  displayName: 'dev-panel',
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testMatch: ['<rootDir>/**/*.test.ts'],
};
