import { AppColor, toColor, type Argb } from './app_colors';

/** The colour scheme buttons and other material parts draw with. */
export interface ButtonColorScheme {
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  background: Argb;
  onBackground: Argb;
  surface: Argb;
  onSurface: Argb;
  primaryVariant: Argb;
  secondaryVariant: Argb;
}

/** Every colour role, as ARGB numbers. */
export interface ThemeArgb {
  primary: Argb;
  accent: Argb;
  background: Argb;
  canvas: Argb;
  disabled: Argb;
  card: Argb;
  hover: Argb;
  /** Used for most text. */
  focus: Argb;
  icon: Argb;
  appBar: Argb;
  /** Text that says something is wrong: 4.5:1 on the theme's surfaces. */
  error: Argb;
}

export type ThemeColors = { [K in keyof ThemeArgb]: string };

export interface AppThemeData {
  brightness: 'dark' | 'light';
  /** The roles as numbers, for opacity arithmetic (`withOpacity`). */
  argb: ThemeArgb;
  /** The same roles as colour strings, ready for styles. */
  colors: ThemeColors;
  appBar: { elevation: number; background: Argb };
  buttonScheme: ButtonColorScheme;
  /** Both appearances follow the platform's own density. */
  visualDensity: 'adaptive';
}

function build(brightness: 'dark' | 'light', argb: ThemeArgb, buttonScheme: ButtonColorScheme): AppThemeData {
  const colors = Object.fromEntries(Object.entries(argb).map(([k, v]) => [k, toColor(v)])) as ThemeColors;
  return Object.freeze({
    brightness,
    argb: Object.freeze(argb),
    colors: Object.freeze(colors),
    appBar: Object.freeze({ elevation: 0, background: argb.appBar }),
    buttonScheme: Object.freeze(buttonScheme),
    visualDensity: 'adaptive' as const,
  });
}

const _dark = build(
  'dark',
  {
    primary: AppColor.darkPrimary,
    accent: AppColor.accent,
    background: AppColor.black,
    canvas: AppColor.black,
    disabled: AppColor.darkDisabled,
    card: AppColor.buttonBackground,
    hover: AppColor.darkHover,
    focus: 0xffd5d5d5,
    icon: AppColor.darkIcon,
    appBar: AppColor.black,
    error: 0xffff7a7a,
  },
  {
    primary: 0xffbb86fc,
    onPrimary: AppColor.black,
    secondary: 0xff03dac6,
    onSecondary: AppColor.black,
    error: 0xffcf6679,
    onError: AppColor.black,
    background: 0xff121212,
    onBackground: AppColor.white,
    surface: 0xff121212,
    onSurface: AppColor.white,
    primaryVariant: 0xff3700b3,
    secondaryVariant: 0xff03dac6,
  },
);

const _light = build(
  'light',
  {
    primary: AppColor.lightPrimary,
    accent: AppColor.accent,
    background: AppColor.white,
    canvas: 0xffe4e4e4,
    disabled: AppColor.lightDisabled,
    card: AppColor.lightCardColor,
    hover: AppColor.lightHover,
    focus: 0xff0c1727,
    icon: AppColor.lightIcon,
    appBar: 0xffe4e4e4,
    error: 0xffa3141a,
  },
  {
    primary: 0xff6200ee,
    onPrimary: AppColor.white,
    secondary: 0xff03dac6,
    onSecondary: AppColor.black,
    error: 0xffb00020,
    onError: AppColor.white,
    background: AppColor.white,
    onBackground: AppColor.black,
    surface: AppColor.white,
    onSurface: AppColor.black,
    primaryVariant: 0xff3700b3,
    secondaryVariant: 0xff018786,
  },
);

export const AppTheme = {
  /** The two appearances are fixed, so the same frozen object comes back each time. */
  themeData(darkTheme: boolean): AppThemeData {
    return darkTheme ? _dark : _light;
  },
};
