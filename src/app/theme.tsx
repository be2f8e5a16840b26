import { MD3LightTheme, type MD3Theme } from "react-native-paper";
import { themeColours } from "./themeColours";

export { seedColor } from "./themeColours";

/**
 * Material Design 3, light, with the colour scheme generated from the seed 0xFFC2571F. The colours
 * are constants made by scripts/themeColours.ts: the colour utilities stay out of the app.
 */
export const kanuvoTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    ...themeColours,
    elevation: { ...themeColours.elevation },
  },
};
