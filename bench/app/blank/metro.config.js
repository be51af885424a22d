// This app lives outside the workspaces, so Metro is pointed at the monorepo's packages.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const monorepoRoot = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [monorepoRoot];
config.resolver.nodeModulesPaths = [path.join(monorepoRoot, 'node_modules')];

module.exports = config;
