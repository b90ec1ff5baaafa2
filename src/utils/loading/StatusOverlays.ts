import { Loading } from './Loading';

/**
 * The loading statuses (spinner and text) that one screen or controller puts up. A status stays
 * until it is dismissed or replaced, so a step that never gets to its dismissal (its screen went,
 * its wait was dropped) would leave it over the app catching every touch. `release` takes down the
 * status this owner showed if it is still the one on screen; a message shown since by anyone else
 * stays. Timed messages (toasts) are not tracked: they go by themselves.
 */
export class StatusOverlays {
  private readonly shown = new Set<number>();

  show(text: string): void {
    Loading.show(text);
    const m = Loading.controller.getMessage();
    if (m) this.shown.add(m.seq);
  }

  /** True while the message on screen is a status this owner showed. */
  get isShowing(): boolean {
    const m = Loading.controller.getMessage();
    return m !== null && m.kind === 'status' && this.shown.has(m.seq);
  }

  /** Takes down this owner's status if it still shows; harmless when called again. */
  release(): void {
    if (this.isShowing) Loading.dismiss();
    this.shown.clear();
  }
}
