import { Hct, SchemeTonalSpot, hexFromArgb } from "@material/material-color-utilities";
import { MD3LightTheme, type MD3Theme } from "react-native-paper";

/** The seed of the app's colour scheme (ARGB, opaque). */
export const seedColor = 0xffc2571f;

const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);

const hex = (argb: number): string => hexFromArgb(argb);

/** `argb` with the alpha `alpha` (0..1) as an rgba() text. */
function withAlpha(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `over` laid over the opaque `base` with the opacity `alpha`, as an opaque colour. */
function blend(base: number, over: number, alpha: number): string {
  const mix = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - alpha) + ((over >> shift) & 0xff) * alpha);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

// Paper's elevated surfaces: the primary colour over its lightest tone at fixed opacities, kept
// opaque so that shadows stay on the surface itself.
const elevationBase = scheme.primaryPalette.tone(99);

/** Material Design 3, light, with the colour scheme generated from the seed 0xFFC2571F. */
export const kanuvoTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: "transparent",
      level1: blend(elevationBase, scheme.primary, 0.05),
      level2: blend(elevationBase, scheme.primary, 0.08),
      level3: blend(elevationBase, scheme.primary, 0.11),
      level4: blend(elevationBase, scheme.primary, 0.12),
      level5: blend(elevationBase, scheme.primary, 0.14),
    },
  },
};
