// Same transform as the app, so that the floor differs from it only by the app's own code.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
