import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { dialogHost, useRouteLeaving, type DialogRoute } from './dialogHost';
import './CustomDialog.css';

/** Where a dialog's panel sits; each place has its own entrance movement. */
export const DialogPosition = {
  center: 'center',
  top: 'top',
  bottom: 'bottom',
  left: 'left',
  right: 'right',
} as const;
export type DialogPosition = (typeof DialogPosition)[keyof typeof DialogPosition];

export interface CustomDialogOptions {
  /** A tap on the barrier outside the panel closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Corner radius of the panel in CSS pixels (default 12). */
  borderRadius?: number;
  /** Height limit of the panel: CSS pixels, or any CSS length. */
  maxHeight?: number | string;
  position?: DialogPosition;
  /**
   * true (default): the content keeps its natural height up to the limit and scrolls beyond it;
   * false: the content is given exactly the available height and scrolls by itself.
   */
  scrollableContent?: boolean;
  /** The back button leaves the dialog open (default false). */
  backDisabled?: boolean;
  /** The id of the element in the content that names the dialog (its title), for a screen reader. */
  labelledBy?: string;
}

/** The content, or a function that gets the dialog's close function. */
export type DialogContent<T> = ReactNode | ((close: (result?: T) => void) => ReactNode);

export interface DialogHandle<T> {
  readonly route: DialogRoute | null;
  /** Completes when the dialog closes: with the value it was closed with, or undefined. */
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
}

/** The share of the screen height a panel may take when the caller gives no limit. */
const FALLBACK_LIMIT = 0.7;

function cssLength(v: number | string): string {
  return typeof v === 'number' ? `${v}px` : v;
}

/** Which corners are rounded at each place: the ones facing into the screen. */
export function roundedCorners(position: DialogPosition, r: number): CSSProperties {
  const px = `${r}px`;
  switch (position) {
    case 'center':
      return { borderRadius: px };
    case 'top':
      return { borderRadius: `0 0 ${px} ${px}` };
    case 'bottom':
      return { borderRadius: `${px} ${px} 0 0` };
    case 'left':
      return { borderRadius: `0 ${px} ${px} 0` };
    case 'right':
      return { borderRadius: `${px} 0 0 ${px}` };
  }
}

/**
 * The panel's size at a place: `center`, `top` and `bottom` are limited to the caller's height or
 * 70 % of the screen, and exactly that tall when `scrollableContent` is false; `left` and `right`
 * are exactly `maxHeight` tall, or as tall as the screen.
 */
export function panelSize(
  position: DialogPosition,
  opts: { maxHeight?: number | string; scrollableContent: boolean; fallbackLimitPx: number },
): CSSProperties {
  if (position === 'left' || position === 'right') {
    return { width: '70%', height: opts.maxHeight !== undefined ? cssLength(opts.maxHeight) : '100%' };
  }
  const limit = opts.maxHeight !== undefined ? cssLength(opts.maxHeight) : `${opts.fallbackLimitPx}px`;
  const width = position === 'center' ? '80%' : '100%';
  return opts.scrollableContent ? { width, maxHeight: limit } : { width, height: limit, maxHeight: limit };
}

/** The keyboard's height over the layout viewport (0 without a keyboard or a visual viewport). */
function useKeyboardInset(enabled: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!enabled || !vv) return;
    const read = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    read();
    vv.addEventListener('resize', read);
    vv.addEventListener('scroll', read);
    return () => {
      vv.removeEventListener('resize', read);
      vv.removeEventListener('scroll', read);
    };
  }, [enabled]);
  return inset;
}

interface DialogViewProps {
  content: ReactNode;
  position: DialogPosition;
  borderRadius: number;
  maxHeight?: number | string;
  scrollableContent: boolean;
  fallbackLimitPx: number;
  barrierDismissible: boolean;
  onBarrierTap: () => void;
  labelledBy?: string;
}

function DialogView(p: DialogViewProps) {
  const leaving = useRouteLeaving();
  const keyboard = useKeyboardInset(p.position === 'bottom');
  const size = panelSize(p.position, p);
  const spacing: CSSProperties =
    p.position === 'top'
      ? { marginTop: 30 }
      : p.position === 'bottom'
        ? { marginBottom: keyboard + 10 }
        : p.position === 'left' || p.position === 'right'
          ? { paddingTop: 'env(safe-area-inset-top, 0px)' }
          : {};
  const column: CSSProperties = p.maxHeight !== undefined ? { maxHeight: cssLength(p.maxHeight) } : {};
  return (
    <div className={`custom-dialog custom-dialog--${p.position}${leaving ? ' custom-dialog--leaving' : ''}`}>
      {/* The shade behind the panel: a screen reader leaves a dialog by its own actions or by back. */}
      <div
        className="custom-dialog__barrier"
        data-testid="dialog-barrier"
        aria-hidden="true"
        onClick={() => p.barrierDismissible && p.onBarrierTap()}
      />
      <div
        className="custom-dialog__panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={p.labelledBy}
        style={{ ...size, ...spacing, ...roundedCorners(p.position, p.borderRadius) }}
      >
        <div
          className={`custom-dialog__column${p.scrollableContent ? ' custom-dialog__column--scroll' : ' custom-dialog__column--fill'}`}
          style={column}
        >
          {p.content}
        </div>
      </div>
    </div>
  );
}

/** Any content as a modal panel at one of five places; each place has its own entrance. */
export class CustomDialog {
  private constructor() {}

  /** Opens the dialog and completes when it closes (undefined after a tap on the barrier). */
  static show<T = unknown>(content: DialogContent<T>, options: CustomDialogOptions = {}): Promise<T | undefined> {
    return CustomDialog.open<T>(content, options).result;
  }

  /** As `show`, also handing back the dialog's route and a close function. */
  static open<T = unknown>(content: DialogContent<T>, options: CustomDialogOptions = {}): DialogHandle<T> {
    const nav = dialogHost();
    if (!nav) return { route: null, result: Promise.resolve(undefined), close: () => {} };
    const {
      barrierDismissible = true,
      borderRadius = 12,
      maxHeight,
      position = DialogPosition.center,
      scrollableContent = true,
      backDisabled = false,
      labelledBy,
    } = options;
    // Read once when the dialog opens; later size changes do not move this limit.
    const fallbackLimitPx = Math.round((typeof window !== 'undefined' ? window.innerHeight : 812) * FALLBACK_LIMIT);
    let route: DialogRoute | null = null;
    const close = (result?: T) => {
      if (route) nav.removeRoute(route, result);
    };
    // Built again with every build of the route, so the dialog's texts follow a language change.
    const body = () => (typeof content === 'function' ? (content as (c: typeof close) => ReactNode)(close) : content);
    route = nav.pushRoute({
      settings: { name: null },
      kind: 'dialog',
      dialog: { barrierDismissible },
      backDisabled,
      build: () => (
        <DialogView
          content={body()}
          position={position}
          borderRadius={borderRadius}
          maxHeight={maxHeight}
          scrollableContent={scrollableContent}
          fallbackLimitPx={fallbackLimitPx}
          barrierDismissible={barrierDismissible}
          onBarrierTap={() => close(undefined)}
          labelledBy={labelledBy}
        />
      ),
    });
    return { route, result: route.result as Promise<T | undefined>, close };
  }
}
