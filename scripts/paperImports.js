// The import list of react-native-paper's Babel plugin (babel.config.js), with what the app imports
// that Paper's own list lacks. The plugin turns `import { Button } from "react-native-paper"` into an
// import of that component's module; a name missing from the list keeps Paper's whole index in the
// bundle.
const paper = require("react-native-paper/lib/mappings.json");

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: "lib/module/styles/themes/v3/LightTheme", name: "MD3LightTheme" },
  },
};
