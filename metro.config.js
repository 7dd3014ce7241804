// The web build takes the list library from its TypeScript sources: its compiled form reaches
// the web toolkit through one require of the whole package, which the build cannot trim, so the
// first page would carry every component of it.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@shopify/flash-list') {
    return { type: 'sourceFile', filePath: require.resolve('@shopify/flash-list/src/index.ts') };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
