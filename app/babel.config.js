// Jest runs modules as CommonJS without the VM's module support, where import() fails: in tests a
// dynamic import becomes a require on the next tick, which jest's mocks also see.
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

module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: process.env.NODE_ENV === 'test' ? [importToRequire] : [] };
};
