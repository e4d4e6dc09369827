// Expo finds the npm workspaces itself; @tavrin/contract is served from its TypeScript source.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/**
 * The parts of Metro's config changed here, as this file uses them.
 * @typedef {{ originModulePath: string, resolveRequest: Resolve }} ResolutionContext
 * @typedef {(context: ResolutionContext, moduleName: string, platform: string | null) => unknown} Resolve
 * @typedef {{ transform?: Record<string, unknown> } & Record<string, unknown>} TransformOptions
 * @typedef {{
 *   transformer: { getTransformOptions: (...args: unknown[]) => Promise<TransformOptions> },
 *   resolver: { resolveRequest?: Resolve | null },
 * }} EditedConfig
 */
const config = /** @type {EditedConfig} */ (/** @type {unknown} */ (getDefaultConfig(__dirname)));

// A module runs when one of its imports is first used, not when the file importing it runs (React
// Native's own default on phones): the first screen sets up only what it draws, and the browser can
// paint between the slices of the first render instead of waiting for every module of the bundle.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (/** @type {unknown[]} */ ...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The stack navigator reads InteractionManager through `import * as ReactNative from 'react-native'`,
// which on the web is every component of React Native Web, used or not: that one file gets a module
// that exports only what it reads.
const STACK_INTERACTIONS = path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js');
const defaultResolve = config.resolver.resolveRequest;
/** @type {Resolve} */
const resolveRequest = (context, moduleName, platform) => {
  // The web build's rewrite of `react-native` imports has named it already.
  const wholeLibrary = moduleName === 'react-native' || moduleName === 'react-native-web/dist/index';
  if (platform === 'web' && wholeLibrary && context.originModulePath.endsWith(STACK_INTERACTIONS)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/platform/reactNativeForStack.web.ts') };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};
config.resolver.resolveRequest = resolveRequest;

module.exports = config;
