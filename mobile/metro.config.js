const { getDefaultConfig } = require('expo/metro-config');
const { bundleForApp } = require('@kelvra/contract/appBundle');

const config = getDefaultConfig(__dirname);

const contract = bundleForApp();
/**
 * Saved before the override replaces it, which would otherwise call itself without end.
 */
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === '@kelvra/contract'
    ? { type: 'sourceFile', filePath: contract }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
