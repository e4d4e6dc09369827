// Expo finds the npm workspaces itself; @tavrin/contract is served from its TypeScript source.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
