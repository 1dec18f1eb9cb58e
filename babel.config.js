// Jest runs CommonJS and cannot run `import()`: there an on-demand import becomes a require
// behind a promise (the bundles keep `import()` and load the module when first needed).
function importToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  // By the caller, not the environment: Metro's own transform workers run under jest-worker too.
  const inJest = api.caller((caller) => caller?.name === 'babel-jest' || caller?.bundler === 'jest');
  return { presets: ['babel-preset-expo'], plugins: inJest ? [importToRequire] : [] };
};
