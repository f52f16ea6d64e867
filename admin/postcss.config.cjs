// Mantine's mixins and rem() in the console's CSS.
module.exports = {
  plugins: {
    'postcss-preset-mantine': {},
  },
};
