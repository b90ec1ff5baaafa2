// The Ionic pieces the first screens need, without Ionic's React package: that package keeps every
// wrapper in one module, so importing any of them brings the definitions of all the components
// the app uses anywhere into the start-up code. Here the root element and the ripple are defined
// on their own and an icon is drawn without an element; the pages keep the React wrappers in
// their own chunks.
import { createElement, type CSSProperties, type ReactNode } from 'react';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import './ionicElements.css';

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

/** The SVG markup of an Ionicons icon ("data:image/svg+xml;utf8,<svg ...>", as 'ionicons/icons' exports them). */
function svgOf(icon: string): string {
  const comma = icon.indexOf(',');
  const body = comma >= 0 ? icon.slice(comma + 1) : '';
  return icon.slice(0, comma).endsWith(';base64') ? atob(body) : body.startsWith('<svg') ? body : decodeURIComponent(body);
}

/**
 * An Ionicons icon (an SVG data URL from 'ionicons/icons'), drawn as `ion-icon` draws it: the SVG
 * inline, 1em square, in the text colour, with the icon set's stroke classes (ionicElements.css).
 * No icon element is defined for it, so the start-up code carries no second component runtime.
 * Only the package's own icons are drawn here, never text from elsewhere.
 */
export function Icon({ icon, style }: { icon: string; style?: CSSProperties }) {
  return (
    <span className="app-icon" role="img" style={style}>
      <span className="app-icon__inner" dangerouslySetInnerHTML={{ __html: svgOf(icon) }} />
    </span>
  );
}
