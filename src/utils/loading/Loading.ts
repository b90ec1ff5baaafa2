/**
 * The global toast and loading overlay: the app's one channel for progress, success and failure
 * messages besides dialogs. It holds at most one message; every call replaces what is showing at
 * once, and while anything shows the overlay catches all touches.
 */

export type OverlayKind = 'status' | 'success' | 'error' | 'toast';

export interface OverlayMessage {
  /** Grows with every call, so a view can restart its fade for a replaced message. */
  readonly seq: number;
  readonly kind: OverlayKind;
  readonly text: string;
}

export interface LoadingStyle {
  /** How long success, error and toast messages stay, in milliseconds. */
  displayDurationMs: number;
  indicatorSize: number;
  textColor: string;
  indicatorColor: string;
  backgroundColor: string;
  radius: number;
  fontSize: number;
  /** Taps never pass through the overlay to the screen below. */
  userInteractions: boolean;
  dismissOnTap: boolean;
  successColor: string;
  errorColor: string;
  iconSize: number;
}

const DEFAULT_STYLE: LoadingStyle = {
  displayDurationMs: 2000,
  indicatorSize: 40,
  textColor: '#ffffff',
  indicatorColor: '#2196f3',
  backgroundColor: '#000000',
  radius: 8,
  fontSize: 15,
  userInteractions: false,
  dismissOnTap: false,
  successColor: '#4caf50',
  errorColor: '#f44336',
  iconSize: 40,
};

type Listener = () => void;

/** The overlay's state: one message or none, a timer for timed messages, and its listeners. */
export class LoadingController {
  private current: OverlayMessage | null = null;
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Set while the message was shown in the current synchronous step (see `dismiss`). */
  private shownThisStep = false;
  private readonly listeners = new Set<Listener>();
  style: LoadingStyle = { ...DEFAULT_STYLE };

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getMessage = (): OverlayMessage | null => this.current;

  /** A spinner with the status text; it stays until dismissed or replaced. */
  show(status?: string): void {
    this.put('status', status ?? '', false);
  }

  showSuccess(text: string): void {
    this.put('success', text, true);
  }

  showError(text: string): void {
    this.put('error', text, true);
  }

  showToast(text: string): void {
    this.put('toast', text, true);
  }

  /**
   * Hides what is shown. A timed message shown in the same synchronous step survives, so the common
   * "showSuccess(...) then dismiss() in finally" leaves the message up for its display time while
   * the spinner it replaced is gone.
   */
  dismiss(): void {
    if (this.current === null) return;
    if (this.current.kind !== 'status' && this.shownThisStep) return;
    this.clear();
  }

  get isShowing(): boolean {
    return this.current !== null;
  }

  private put(kind: OverlayKind, text: string, timed: boolean): void {
    this.stopTimer();
    this.seq += 1;
    this.current = { seq: this.seq, kind, text };
    this.shownThisStep = true;
    queueMicrotask(() => {
      this.shownThisStep = false;
    });
    if (timed) {
      const seq = this.seq;
      this.timer = setTimeout(() => {
        if (this.current?.seq === seq) this.clear();
      }, this.style.displayDurationMs);
    }
    this.notify();
  }

  private clear(): void {
    this.stopTimer();
    this.current = null;
    this.notify();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

const controller = new LoadingController();

/** What pages call: `Loading.show(S.current.api_loadText3)`, `Loading.showToast(text)`, ... */
export const Loading = {
  controller,
  show: (status?: string) => controller.show(status),
  showSuccess: (text: string) => controller.showSuccess(text),
  showError: (text: string) => controller.showError(text),
  showToast: (text: string) => controller.showToast(text),
  dismiss: () => controller.dismiss(),
  get isShowing() {
    return controller.isShowing;
  },
};

/** Sets the overlay's look and timing once at start-up. */
export class LoadingConfig {
  private static _instance: LoadingConfig | undefined;

  private constructor() {}

  static get instance(): LoadingConfig {
    return (LoadingConfig._instance ??= new LoadingConfig());
  }

  static init(): void {
    LoadingConfig.instance.init();
  }

  init(): void {
    controller.style = { ...DEFAULT_STYLE };
  }
}
