/**
 * Sizes are units of the 375 x 812 design, scaled to the viewport as CSS lengths, so they follow
 * rotation and split screen without being read again. "w" lengths scale with the width, "h" with
 * the height, "r" with the smaller factor; font sizes scale with the width.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** A width-scaled length: `calc(n * 100vw / 375)`. */
export function dp(n: number): string {
  return `calc(${n} * 100vw / ${DESIGN_WIDTH})`;
}

/** A height-scaled length. */
export function dh(n: number): string {
  return `calc(${n} * 100vh / ${DESIGN_HEIGHT})`;
}

/** A radius, scaled with the smaller of the two factors. */
export function dr(n: number): string {
  return `calc(${n} * min(100vw / ${DESIGN_WIDTH}, 100vh / ${DESIGN_HEIGHT}))`;
}

/** A font size (width-scaled). */
export const sp = dp;

/** The app's named sizes. */
export class AppDimens {
  static get fontSmall() { return sp(12); }
  static get fontBody() { return sp(14); }
  static get fontH4() { return sp(16); }
  static get fontH3() { return sp(18); }
  static get fontH2() { return sp(20); }
  static get fontH1() { return sp(24); }
  static get dividerHeight() { return dh(1); }
  static get spaceMD() { return dp(12); }
  static get spaceLG() { return dp(16); }
  static get buttonHeight() { return dh(44); }
  static get radiusMD() { return dr(8); }
  static get iconMD() { return dp(24); }
}
