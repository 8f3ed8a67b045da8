// Jest runs the app as CommonJS: its dynamic import() becomes a require in a promise, which Metro
// does on its own for the bundles.
const commonJsDynamicImport = () => ({
  name: 'jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const underJest = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: underJest ? [commonJsDynamicImport] : [] };
};
