/*
 * These tests open real dialogs on a Navigator drawn by StackView, then close them by button,
 * barrier or code and check what the returned promise gives. Panel sizes and corners are checked
 * through their pure functions, without rendering. Each opening and each tap is wrapped in act so
 * that React has applied the change before the next query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CustomDialog, DialogPosition, panelSize, roundedCorners } from './CustomDialog';
import { DialogUtils, OkCancelResult } from './DialogUtils';
import { Navigator, navigatorKey } from '../../router/navigator';
import { StackView } from '../../router/StackView';

let nav: Navigator;
beforeEach(() => {
  nav = new Navigator([{ settings: { name: '/' }, kind: 'page', build: () => <p>page</p> }]);
  // Set before any dialog opens: without a host, CustomDialog.open shows nothing and its result is
  // already undefined.
  navigatorKey.currentState = nav;
  render(<StackView navigator={nav} />);
});
afterEach(() => {
  cleanup();
  // Leaves no navigator behind for the next test to open dialogs in.
  navigatorKey.currentState = null;
});

/** Taps the barrier of the dialog on top (closed dialogs still play their exit for a moment). */
const tapBarrier = () => act(() => fireEvent.click(document.querySelector('.app-route:not([inert]) [data-testid="dialog-barrier"]')!));

describe('CustomDialog', () => {
  it('completes with the value it is closed with', async () => {
    // The promise is assigned inside the act callback, which the compiler cannot follow, hence the
    // definite assignment mark.
    let result!: Promise<string | undefined>;
    act(() => {
      result = CustomDialog.show<string>((close) => <button onClick={() => close('saved')}>save</button>);
    });
    act(() => fireEvent.click(screen.getByText('save')));
    await expect(result).resolves.toBe('saved');
  });

  it('a tap on the barrier closes it with nothing, unless the barrier is not dismissible', async () => {
    let open!: Promise<unknown>;
    act(() => {
      open = CustomDialog.show(<p>sticky</p>, { barrierDismissible: false });
    });
    tapBarrier();
    // Checks the route on top rather than the promise, which stays pending while the dialog is
    // open.
    expect(nav.top?.kind).toBe('dialog');
    act(() => nav.pop('by code'));
    await expect(open).resolves.toBe('by code');

    let dismissable!: Promise<unknown>;
    act(() => {
      dismissable = CustomDialog.show(<p>plain</p>);
    });
    tapBarrier();
    await expect(dismissable).resolves.toBeUndefined();
  });

  // The fallback of 568 px is 70 % of an 812 px screen, rounded. It applies to center, top and
  // bottom when no maxHeight is given; left and right take the full height instead. With
  // scrollableContent false the limit is also the exact height.
  it.each([
    [DialogPosition.center, { maxHeight: undefined, scrollableContent: true }, { width: '80%', maxHeight: '568px' }],
    [DialogPosition.top, { maxHeight: undefined, scrollableContent: false }, { width: '100%', height: '568px', maxHeight: '568px' }],
    [DialogPosition.bottom, { maxHeight: 300, scrollableContent: true }, { width: '100%', maxHeight: '300px' }],
    [DialogPosition.left, { maxHeight: undefined, scrollableContent: true }, { width: '70%', height: '100%' }],
    [DialogPosition.right, { maxHeight: 400, scrollableContent: true }, { width: '70%', height: '400px' }],
  ])('a %s panel with %j is sized %j', (position, opts, size) => {
    expect(panelSize(position, { ...opts, fallbackLimitPx: 568 })).toEqual(size);
  });

  // CSS lists corners clockwise from the top left, so a left panel's "0 12px 12px 0" rounds its
  // two right-hand corners, the ones facing into the screen.
  it.each([
    [DialogPosition.center, '12px'],
    [DialogPosition.top, '0 0 12px 12px'],
    [DialogPosition.bottom, '12px 12px 0 0'],
    [DialogPosition.left, '0 12px 12px 0'],
    [DialogPosition.right, '12px 0 0 12px'],
  ])('a %s panel rounds %s', (position, radius) => {
    expect(roundedCorners(position, 12).borderRadius).toBe(radius);
  });
});

describe('DialogUtils', () => {
  it('the OK/Cancel alert answers OK only for OK; a tap outside is Cancel', async () => {
    let first!: Promise<OkCancelResult>;
    act(() => {
      first = DialogUtils.showOkCancelAlert({ title: 'Confirm', message: 'Delete this account?', okLabel: 'Delete', cancelLabel: 'Cancel' });
    });
    // getByText matches the whole text, so this finds the button and not the message "Delete this
    // account?".
    act(() => fireEvent.click(screen.getByText('Delete')));
    await expect(first).resolves.toBe(OkCancelResult.ok);

    let second!: Promise<OkCancelResult>;
    act(() => {
      // The same alert through its positional form; the first call passed an options object.
      second = DialogUtils.showOkCancelAlert('Confirm', 'Delete?', 'Delete', 'Cancel');
    });
    tapBarrier();
    // The barrier closes the dialog with undefined, which the alert turns into cancel.
    await expect(second).resolves.toBe(OkCancelResult.cancel);
  });

  it('the action sheet answers the chosen key, or nothing when dismissed', async () => {
    const actions = [
      { key: 15, label: '15 min' },
      { key: 30, label: '30 min' },
    ];
    let chosen!: Promise<number | undefined>;
    act(() => {
      chosen = DialogUtils.showActionSheet(actions);
    });
    act(() => fireEvent.click(screen.getByText('30 min')));
    await expect(chosen).resolves.toBe(30);

    let dismissed!: Promise<number | undefined>;
    act(() => {
      dismissed = DialogUtils.showActionSheet(actions);
    });
    tapBarrier();
    // Unlike the alert, the sheet hands undefined through, so a caller can tell a dismissal from a
    // chosen key.
    await expect(dismissed).resolves.toBeUndefined();
  });
});
