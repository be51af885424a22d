module.exports = function (api) {
  // Jest runs the code as CommonJS, so import() becomes a require there; Metro splits it into a chunk.
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
