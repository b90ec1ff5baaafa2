/*
 * Builds inline React styles from the scaled sizes in dimens, so font sizes are CSS calc strings
 * that follow the viewport width without a re-render.
 */
import type { CSSProperties } from 'react';
import { AppDimens, sp } from './dimens';

/** The app's named text styles; each read gives a new style object. */
export class AppTextStyles {
  static get small(): CSSProperties {
    return { fontSize: AppDimens.fontSmall, color: '#666666', lineHeight: 1.5 };
  }
  static get body(): CSSProperties {
    // The unitless line height multiplies the font size: 14 * 1.5 = 21 design units per line,
    // scaling along with the text.
    return { fontSize: sp(14), color: '#333333', lineHeight: 1.5 };
  }
  static get h1(): CSSProperties {
    return { fontSize: AppDimens.fontH1, fontWeight: 700, color: '#333333', lineHeight: 1.3 };
  }
  static get h2(): CSSProperties {
    return { fontSize: AppDimens.fontH2, fontWeight: 600, color: '#333333', lineHeight: 1.3 };
  }
  static get h3(): CSSProperties {
    return { fontSize: AppDimens.fontH3, fontWeight: 600, color: '#333333', lineHeight: 1.3 };
  }
  static get h4(): CSSProperties {
    return { fontSize: sp(16), fontWeight: 500, color: '#333333', lineHeight: 1.3 };
  }
  static get hint(): CSSProperties {
    return { fontSize: sp(14), color: '#999999', lineHeight: 1.5 };
  }
  static get button(): CSSProperties {
    // Sets no line height, so the button's text takes it from the surrounding CSS.
    return { fontSize: sp(14), fontWeight: 500, color: '#ffffff' };
  }
}
