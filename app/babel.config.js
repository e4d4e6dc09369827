// Jest runs modules as CommonJS without the VM's module support, where import() fails: in tests a
// dynamic import becomes a require on the next tick, which jest's mocks also see.
/**
 * @param {typeof import('@babel/core')} babel
 * @returns {import('@babel/core').PluginObj}
 */
function importToRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.get('callee').isImport()) path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

/** @param {import('@babel/core').ConfigAPI} api */
module.exports = function babelConfig(api) {
  api.cache.forever();
  return { presets: ['babel-preset-expo'], plugins: process.env.NODE_ENV === 'test' ? [importToRequire] : [] };
};
