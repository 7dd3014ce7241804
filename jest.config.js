module.exports = {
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
