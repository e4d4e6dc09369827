// Expo finds the npm workspaces itself; @tavrin/contract is served from its TypeScript source.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs when one of its imports is first used, not when the file importing it runs (React
// Native's own default on phones): the first screen sets up only what it draws, and the browser can
// paint between the slices of the first render instead of waiting for every module of the bundle.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
