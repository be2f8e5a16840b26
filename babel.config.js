// Expo's preset, and Paper's import rewriter: only the Paper components the app uses are bundled
// (Paper's index pulls in every one of them). See scripts/paperImports.js.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    plugins: [["react-native-paper/babel", { mappings: require.resolve("./scripts/paperImports.js") }]],
  };
};
