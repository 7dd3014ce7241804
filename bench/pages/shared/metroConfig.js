// Metro settings of the bench's own pages: each is a small project inside this repository that
// takes its modules (and, for the list lab, the app's components) from the repository's root.
/* global __dirname */
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const root = path.join(__dirname, '..', '..', '..');

module.exports = function benchPageConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [root];
  config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
  return config;
};
