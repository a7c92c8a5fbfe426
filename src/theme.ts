// The app's one theme: dark whatever the system says. theme.css mirrors these values as CSS
// variables (Ionic's and our own); theme.test.ts keeps the two in step.

export interface TextStyle {
  /**
   * Logical pixels; themeCssVariables divides by 16 to write rem, so 14 becomes 0.875rem.
   */
  readonly size: number;
  readonly weight: number;
  /**
   * "#RRGGBB", or "#RRGGBBAA" where the text is translucent; cssColor turns the longer form into
   * rgba().
   */
  readonly color: string;
}

/**
 * The shape that themeCssVariables reads. Colours are hex strings beginning with "#", because
 * hexToRgb and cssColor pick the digits by position.
 */
export interface DarkTheme {
  readonly brightness: 'dark';
  readonly colors: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly error: string;
    readonly onError: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly surfaceContainerHighest: string;
    /**
     * Goes through cssColor, so it may carry an alpha byte.
     */
    readonly outline: string;
    readonly background: string;
    readonly onBackground: string;
    /**
     * Feeds Ionic's page background, while background above feeds --tovrin-background. They are
     * separate values, so a change to one does not move the other.
     */
    readonly pageBackground: string;
  };
  /**
   * These keys become part of CSS variable names. A style added or renamed here changes three
   * variables (size, weight and color), and theme.css must follow or its test fails.
   */
  readonly text: {
    readonly headlineLarge: TextStyle;
    readonly headlineMedium: TextStyle;
    readonly titleLarge: TextStyle;
    readonly titleMedium: TextStyle;
    readonly bodyLarge: TextStyle;
    /**
     * Its colour is also written as --tovrin-dim-text, so changing it affects both variables.
     */
    readonly bodyMedium: TextStyle;
  };
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly centerTitle: boolean;
    readonly title: TextStyle;
  };
  readonly filledButton: {
    readonly background: string;
    readonly foreground: string;
    readonly radius: number;
    readonly paddingX: number;
    readonly paddingY: number;
    readonly label: { readonly size: number; readonly weight: number };
  };
  readonly outlinedButton: {
    readonly foreground: string;
    readonly border: string;
    readonly borderWidth: number;
    readonly radius: number;
    readonly paddingX: number;
    readonly paddingY: number;
  };
  readonly input: {
    readonly fill: string;
    readonly radius: number;
    readonly padding: number;
  };
  readonly snackBar: {
    readonly background: string;
    readonly foreground: string;
    readonly radius: number;
    readonly floating: boolean;
  };
}

const white = '#FFFFFF';
const normal = 400;

export function _buildDarkTheme(): DarkTheme {
  // Built before the returned object so that the components below can take their colours from it:
  // a new primary reaches the filled button too. Values written as white don't follow onSurface or
  // onBackground.
  const colors = {
    primary: '#FFC107',
    onPrimary: '#000000',
    secondary: '#FFD740',
    onSecondary: '#000000',
    error: '#FF5252',
    onError: '#000000',
    surface: '#1A1A1A',
    onSurface: white,
    surfaceContainerHighest: '#2A2A2A',
    outline: '#FFFFFF3D',
    background: '#121212',
    onBackground: white,
    pageBackground: '#121212',
  } as const;
  return {
    brightness: 'dark',
    colors,
    text: {
      headlineLarge: { size: 32, weight: 700, color: white },
      headlineMedium: { size: 28, weight: 700, color: white },
      titleLarge: { size: 22, weight: 600, color: white },
      titleMedium: { size: 18, weight: 500, color: white },
      bodyLarge: { size: 16, weight: normal, color: white },
      bodyMedium: { size: 14, weight: normal, color: '#FFFFFFB3' },
    },
    appBar: {
      background: colors.surface,
      foreground: white,
      elevation: 0,
      centerTitle: true,
      title: { size: 22, weight: 700, color: white },
    },
    filledButton: {
      background: colors.primary,
      foreground: colors.onPrimary,
      radius: 16,
      paddingX: 24,
      paddingY: 16,
      label: { size: 18, weight: 600 },
    },
    outlinedButton: {
      foreground: white,
      border: colors.outline,
      borderWidth: 1,
      radius: 12,
      paddingX: 24,
      paddingY: 16,
    },
    input: { fill: colors.surfaceContainerHighest, radius: 12, padding: 16 },
    snackBar: {
      background: colors.surfaceContainerHighest,
      foreground: white,
      radius: 8,
      floating: true,
    },
  };
}

/** "#RRGGBB" as "r, g, b", the form Ionic's `-rgb` variables take. */
export function hexToRgb(hex: string): string {
  // Takes the six digits after "#" and leaves out an alpha pair, which is why cssColor can pass
  // its nine-character strings here.
  const n = Number.parseInt(hex.slice(1, 7), 16);
  // Each shift brings one byte to the bottom and the mask cuts off the rest: "#FFC107" gives "255,
  // 193, 7".
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** "#RRGGBBAA" as a CSS colour; six digits stay as they are. */
export function cssColor(hex: string): string {
  // Nine characters are "#" plus eight digits, so only colours with an alpha byte are converted.
  if (hex.length !== 9) return hex;
  // The last two digits are alpha from 0 to 255, scaled to 0 to 1: "B3" is 179, and 179 / 255 is
  // about 0.70196.
  const alpha = Number.parseInt(hex.slice(7), 16) / 255;
  // Three decimals turn that into 0.702. theme.css has to hold exactly this text, spacing
  // included, since the test compares strings and not colours.
  return `rgba(${hexToRgb(hex)}, ${Math.round(alpha * 1000) / 1000})`;
}

/**
 * For sizes that stay fixed when the text size changes, such as radii, padding and border widths.
 */
const px = (n: number) => `${n}px`;
/** Text sizes in rem (16 logical pixels each), so they follow the user's text size. */
const rem = (n: number) => `${n / 16}rem`;

/** Every CSS variable that theme.css must declare on :root, with its value. */
export function themeCssVariables(theme: DarkTheme = _buildDarkTheme()): Record<string, string> {
  const c = theme.colors;
  const t = theme.text;
  // Ionic's colours come in pairs, the colour and its "r, g, b" triple, because CSS can't take a
  // hex variable apart to add its own alpha. Both are derived from the same theme value, so they
  // can't drift apart.
  const vars: Record<string, string> = {
    '--ion-background-color': c.pageBackground,
    '--ion-background-color-rgb': hexToRgb(c.pageBackground),
    '--ion-text-color': c.onBackground,
    '--ion-text-color-rgb': hexToRgb(c.onBackground),
    '--ion-color-primary': c.primary,
    '--ion-color-primary-rgb': hexToRgb(c.primary),
    '--ion-color-primary-contrast': c.onPrimary,
    '--ion-color-primary-contrast-rgb': hexToRgb(c.onPrimary),
    '--ion-color-secondary': c.secondary,
    '--ion-color-secondary-rgb': hexToRgb(c.secondary),
    '--ion-color-secondary-contrast': c.onSecondary,
    '--ion-color-secondary-contrast-rgb': hexToRgb(c.onSecondary),
    '--ion-color-danger': c.error,
    '--ion-color-danger-rgb': hexToRgb(c.error),
    '--ion-color-danger-contrast': c.onError,
    '--ion-color-danger-contrast-rgb': hexToRgb(c.onError),
    '--ion-toolbar-background': theme.appBar.background,
    '--ion-toolbar-color': theme.appBar.foreground,
    '--ion-item-background': c.surfaceContainerHighest,
    '--ion-card-background': c.surfaceContainerHighest,
    '--ion-border-color': cssColor(c.outline),
    '--tovrin-primary': c.primary,
    '--tovrin-on-primary': c.onPrimary,
    '--tovrin-secondary': c.secondary,
    '--tovrin-error': c.error,
    '--tovrin-error-rgb': hexToRgb(c.error),
    '--tovrin-on-error': c.onError,
    '--tovrin-surface': c.surface,
    '--tovrin-on-surface': c.onSurface,
    '--tovrin-surface-highest': c.surfaceContainerHighest,
    '--tovrin-outline': cssColor(c.outline),
    '--tovrin-background': c.background,
    '--tovrin-on-background': c.onBackground,
    '--tovrin-dim-text': cssColor(t.bodyMedium.color),
    '--tovrin-app-bar-title-size': rem(theme.appBar.title.size),
    '--tovrin-app-bar-title-weight': String(theme.appBar.title.weight),
    '--tovrin-button-radius': px(theme.filledButton.radius),
    '--tovrin-button-padding-x': px(theme.filledButton.paddingX),
    '--tovrin-button-padding-y': px(theme.filledButton.paddingY),
    '--tovrin-button-label-size': rem(theme.filledButton.label.size),
    '--tovrin-button-label-weight': String(theme.filledButton.label.weight),
    '--tovrin-outlined-radius': px(theme.outlinedButton.radius),
    '--tovrin-outlined-border-width': px(theme.outlinedButton.borderWidth),
    '--tovrin-outlined-padding-x': px(theme.outlinedButton.paddingX),
    '--tovrin-outlined-padding-y': px(theme.outlinedButton.paddingY),
    '--tovrin-input-fill': theme.input.fill,
    '--tovrin-input-radius': px(theme.input.radius),
    '--tovrin-input-padding': px(theme.input.padding),
    '--tovrin-snack-background': theme.snackBar.background,
    '--tovrin-snack-color': theme.snackBar.foreground,
    '--tovrin-snack-radius': px(theme.snackBar.radius),
  };
  // Adds the variables for each text style by key, so a new style needs no line here, only its
  // declarations in theme.css.
  for (const [name, style] of Object.entries(t)) {
    // Every capital becomes a hyphen and its lower-case letter: bodyMedium turns into body-medium,
    // giving --tovrin-body-medium-size and its siblings.
    const kebab = name.replace(/[A-Z]/g, (ch) => `-${ch.toLowerCase()}`);
    vars[`--tovrin-${kebab}-size`] = rem(style.size);
    // The weight has no unit but still becomes a string, since the test calls toLowerCase on every
    // value.
    vars[`--tovrin-${kebab}-weight`] = String(style.weight);
    vars[`--tovrin-${kebab}-color`] = cssColor(style.color);
  }
  return vars;
}
