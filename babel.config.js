// Jest runs the modules as CommonJS, but the module transform leaves import()
// alone unless a dynamic-import plugin marks the file: this marker lets it turn
// the lazy screens' import() into a require() under Jest, as Metro does itself.
function dynamicImportUnderJest() {
  return {
    name: 'dynamic-import-under-jest',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return { presets: ['babel-preset-expo'], plugins: testing ? [dynamicImportUnderJest] : [] };
};
