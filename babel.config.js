// The platform presets of jest-expo read the project's Babel config; Metro uses the same preset.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
