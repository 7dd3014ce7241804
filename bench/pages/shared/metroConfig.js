// Metro settings of the bench's own pages: each is a small project inside this repository that
// takes its modules (and, for the list lab and the same-screen page, the app's components) from
// the repository's root, and resolves them as the app's own build does.
/* global __dirname */
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const root = path.join(__dirname, '..', '..', '..');
const appConfig = require(path.join(root, 'metro.config.js'));

module.exports = function benchPageConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [root];
  config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
  config.resolver.resolveRequest = appConfig.resolver.resolveRequest;
  return config;
};
