module.exports = function (api) {
  // Jest runs modules as CommonJS without Node's VM modules, so the screens and device modules
  // that the app loads on demand with import() are required there instead.
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
