// The Ionic pieces the first screens need, without Ionic's React package: that package keeps every
// wrapper in one module, so importing any of them brings the definitions of all the components
// the app uses anywhere into the start-up code. Here the root element and the ripple are defined
// on their own and an icon is drawn without an element; the pages keep the React wrappers in
// their own chunks.
import { createElement, type CSSProperties, type ReactNode } from 'react';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';

/** Ionic's global set-up, as its React binding does it (custom-element build, then the config). */
export function setupIonic(config: IonicConfig = {}): void {
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
}

/**
 * The app's root element. Unlike the React wrapper it has no overlay manager: the app opens no
 * Ionic overlay through Ionic's hooks (its dialogs, toasts and sheets are its own). The element
 * adds classes of its own to `class`, so `className` must stay the same for the element's life.
 */
export function IonAppElement({ className, children, ...data }: { className: string; children?: ReactNode } & Record<`data-${string}`, string>) {
  defineIonApp();
  return createElement('ion-app', { className, ...data }, children);
}

/** Material ripple on the nearest `.ion-activatable` parent. */
export function RippleEffect() {
  defineRippleEffect();
  return createElement('ion-ripple-effect');
}

/**
 * An Ionicons icon (an SVG data URL from 'ionicons/icons') in the text colour, 1em square like
 * `ion-icon`: the SVG is the mask of a box filled with `currentColor`, so no icon element (and
 * no second copy of the component runtime that Ionicons brings) is needed where it is drawn.
 */
export function Icon({ icon, style }: { icon: string; style?: CSSProperties }) {
  const mask = `url("${icon}") center / contain no-repeat`;
  return (
    <span
      role="img"
      style={{
        display: 'inline-block',
        width: '1em',
        height: '1em',
        flexShrink: 0,
        backgroundColor: 'currentColor',
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
