// Release checks run in plain Node: the app's pictures, and what `expo config` and `expo prebuild`
// make of the build configuration, in a scratch copy of the project. The root directory is this
// folder, the one that holds the file.
module.exports = {
  displayName: 'release',
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testMatch: ['<rootDir>/**/*.test.ts'],
};
