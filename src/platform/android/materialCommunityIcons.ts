import createIconSet from "@expo/vector-icons/createIconSet";
import { iconGlyphs } from "./iconGlyphs";

/**
 * What `@expo/vector-icons/MaterialCommunityIcons` is in the Android bundle (metro.config.js): the
 * same font with the glyphs the app can show (scripts/iconSubset.ts) instead of all 7,000 of them.
 * Paper draws its icons with it.
 */
const font =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the font is an asset, which Metro resolves by require
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf") as number;

export default createIconSet(iconGlyphs, "material-community", font);
