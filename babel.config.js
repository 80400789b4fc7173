module.exports = function (api) {
  // Jest (which sets NODE_ENV=test) runs the code as CommonJS without a loader for import(): there it becomes a require.
  const underJest = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
