// The `@/` alias is resolved by Metro from tsconfig "paths" and by Jest's moduleNameMapper.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
