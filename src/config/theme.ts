/*
 * Builds a flat map of CSS custom properties and writes it onto a DOM element as inline style. The
 * map mixes literal colours with sizes taken from the dimension and text-style modules, so
 * stylesheets can read both through `var()`. Data flows one way, from the getter through the
 * returned object into the apply function, and no state is kept here. Nothing reaches the page
 * until the apply function runs.
 */
import { AppDimens, DESIGN_WIDTH, dr } from './dimens';
import { AppTextStyles } from './textStyles';
import './theme.css';

/** The app's one theme as CSS custom properties; theme.css gives Ionic's elements their defaults from them. */
export interface AppThemeData {
  /**
   * This value is assigned unchanged to the CSS `color-scheme` property, so it has to be a keyword
   * that property accepts.
   */
  readonly brightness: 'light';
  /**
   * Names go to `setProperty` as they stand, so each key needs its leading `--`. An empty value
   * removes the property instead of setting it.
   */
  readonly variables: Readonly<Record<string, string>>;
}

/**
 * Turns a style's font size into text without adding a unit, so the style must already carry one:
 * '16px' stays '16px', but the number 16 would become '16', which is not a CSS length.
 */
function px(style: { fontSize?: unknown }): string {
  // A missing size gives an empty string, which makes `setProperty` remove the property, so a
  // `var()` fallback in the stylesheet can apply.
  return String(style.fontSize ?? '');
}

export class AppTheme {
  /** A new theme each time it is read. */
  static get lightTheme(): AppThemeData {
    const h4 = AppTextStyles.h4;
    // Each colour appears in related forms that have to change together. The `-rgb` entry holds
    // the hex channels in decimal, for use inside `rgba()`: #1890ff is 24, 144, 255. The shade is
    // each channel times 0.88 and the tint moves each channel a tenth of the way to white, so 24
    // becomes 21 (#15) and 47 (#2f). The primary colour is also repeated for the focused input
    // border and the selected navigation item.
    return {
      brightness: 'light',
      variables: {
        '--dp': `calc(100vw / ${DESIGN_WIDTH})`,
        '--ion-color-primary': '#1890ff',
        '--ion-color-primary-rgb': '24, 144, 255',
        '--ion-color-primary-contrast': '#ffffff',
        '--ion-color-primary-contrast-rgb': '255, 255, 255',
        '--ion-color-primary-shade': '#157fe0',
        '--ion-color-primary-tint': '#2f9bff',
        '--ion-color-secondary': '#13c2c2',
        '--ion-color-secondary-rgb': '19, 194, 194',
        '--ion-color-secondary-contrast': '#000000',
        '--ion-color-secondary-contrast-rgb': '0, 0, 0',
        '--ion-color-secondary-shade': '#11abab',
        '--ion-color-secondary-tint': '#2bc8c8',
        '--ion-color-danger': '#ff4d4f',
        '--ion-color-danger-rgb': '255, 77, 79',
        '--ion-color-danger-contrast': '#ffffff',
        '--ion-color-danger-contrast-rgb': '255, 255, 255',
        '--ion-color-danger-shade': '#e04446',
        '--ion-color-danger-tint': '#ff5f61',
        '--ion-background-color': '#f5f5f5',
        '--ion-text-color': '#333333',
        '--app-surface': '#ffffff',
        '--app-on-surface': '#000000',
        '--app-bar-foreground': '#333333',
        '--app-bar-title-size': px(h4),
        '--app-icon-size': AppDimens.iconMD,
        '--app-icon-color': '#333333',
        '--app-radius-md': AppDimens.radiusMD,
        '--app-radius-8': dr(8),
        '--app-button-height': AppDimens.buttonHeight,
        '--app-button-font-size': px(AppTextStyles.button),
        '--app-space-md': AppDimens.spaceMD,
        '--app-space-lg': AppDimens.spaceLG,
        '--app-input-border': '#e8e8e8',
        '--app-input-border-focused': '#1890ff',
        '--app-hint-color': '#999999',
        '--app-hint-size': px(AppTextStyles.hint),
        '--app-divider-color': '#eeeeee',
        '--app-divider-height': AppDimens.dividerHeight,
        '--app-font-h1': AppDimens.fontH1,
        '--app-font-h2': AppDimens.fontH2,
        '--app-font-h3': AppDimens.fontH3,
        '--app-font-h4': AppDimens.fontH4,
        '--app-font-body': AppDimens.fontBody,
        '--app-font-small': AppDimens.fontSmall,
        '--app-nav-selected': '#1890ff',
        '--app-nav-unselected': '#999999',
      },
    };
  }
}

/** Puts the theme's properties on the document root. */
export function applyTheme(theme: AppThemeData, root: HTMLElement = document.documentElement): void {
  // Inline properties on the root win over ordinary stylesheet rules for the same element and are
  // inherited by the whole page. Applying another map overwrites equal names but leaves names that
  // the new map lacks.
  for (const [name, value] of Object.entries(theme.variables)) root.style.setProperty(name, value);
  // This tells the browser to draw its own parts, such as form controls and scrollbars, in the
  // light scheme even when the system prefers dark.
  root.style.colorScheme = theme.brightness;
}
