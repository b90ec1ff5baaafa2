/*
 * Drives ToggleState directly and through useToggle, covering the immediate flip, the rollback,
 * the busy guard and the rules for loaded records. A deferred promise stands for the server's
 * answer, so a test can look at the state while the request is open and then settle it. The cases
 * build their own ToggleState, which keeps them off the shared module instance.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ToggleState, useToggle, type ToggleKind, type ToggleValue } from './toggleState';
import { deferred } from '../test/deferred';

function Count({ state, kind, id, fallback }: { state: ToggleState; kind: ToggleKind; id: number; fallback: ToggleValue }) {
  const v = useToggle(kind, id, fallback, state);
  return <span data-testid={`c${id}`}>{`${v.on ? 'on' : 'off'} ${v.count}`}</span>;
}

describe('shared toggle state', () => {
  // The count follows the new state when counted: switching off from 1000 gives 999, while the
  // uncounted follow stays at 7.
  it.each([
    { name: 'a like', from: { on: false, count: 4 }, counted: true, shown: { on: true, count: 5 } },
    { name: 'an unlike', from: { on: true, count: 1000 }, counted: true, shown: { on: false, count: 999 } },
    { name: 'a follow (no count moves)', from: { on: false, count: 7 }, counted: false, shown: { on: true, count: 7 } },
  ])('$name changes every card at once and stays after the server takes it', async ({ from, counted, shown }) => {
    const state = new ToggleState();
    render(
      <>
        <Count state={state} kind="postLike" id={1} fallback={from} />
        <Count state={state} kind="postLike" id={1} fallback={from} />
      </>,
    );
    const sent = deferred<void>();
    let outcome: Promise<string> | undefined;
    // toggle runs synchronously up to its await of send, so the new value is set and both cards
    // are notified inside this act.
    act(() => {
      outcome = state.toggle('postLike', 1, from, () => sent.promise, { counted });
    });
    const text = `${shown.on ? 'on' : 'off'} ${shown.count}`;
    expect(screen.getAllByTestId('c1').map((e) => e.textContent)).toEqual([text, text]);
    await act(async () => sent.resolve());
    expect(await outcome).toBe('done');
    expect(screen.getAllByTestId('c1').map((e) => e.textContent)).toEqual([text, text]);
  });

  it('a refused toggle rolls back to what was shown before the tap', async () => {
    const state = new ToggleState();
    render(<Count state={state} kind="commentLike" id={9} fallback={{ on: true, count: 5 }} />);
    const sent = deferred<void>();
    let outcome: Promise<string> | undefined;
    act(() => {
      // No shared value exists yet, so the passed value becomes the starting point: on 5 turns
      // into off 4, and the refusal restores on 5.
      outcome = state.toggle('commentLike', 9, { on: true, count: 5 }, () => sent.promise);
    });
    expect(screen.getByTestId('c9').textContent).toBe('off 4');
    await act(async () => sent.reject(new Error('refused')));
    expect(await outcome).toBe('refused');
    expect(screen.getByTestId('c9').textContent).toBe('on 5');
  });

  it('a second tap while the first is sent is not sent; other records are untouched', async () => {
    const state = new ToggleState();
    const sent = deferred<void>();
    let sends = 0;
    const send = () => {
      sends += 1;
      return sent.promise;
    };
    // Left unawaited on purpose: the key is already pending when the call returns, so the next
    // toggle gives "busy" without calling send.
    const first = state.toggle('postCollect', 3, { on: false, count: 0 }, send);
    expect(await state.toggle('postCollect', 3, { on: false, count: 0 }, send)).toBe('busy');
    expect(sends).toBe(1);
    // Keys join kind and id, so neither another id nor another kind sees this tap.
    expect(state.get('postCollect', 4)).toBeUndefined();
    expect(state.get('postLike', 3)).toBeUndefined();
    sent.resolve();
    await first;
    expect(state.get('postCollect', 3)).toEqual({ on: true, count: 1 });
  });

  it('loaded records replace the value, except while a tap is sent or when asked for before the last tap', async () => {
    const state = new ToggleState();
    state.receive('userFollow', 2, { on: false, count: 0 });
    // Reads 0, since receive does not advance the clock; the tap below moves it to 1.
    const askedBefore = state.clock();
    const sent = deferred<void>();
    const tap = state.toggle('userFollow', 2, { on: false, count: 0 }, () => sent.promise, { counted: false });
    // Dropped because the tap is still pending, even though no clock reading is passed.
    state.receive('userFollow', 2, { on: false, count: 0 });
    expect(state.get('userFollow', 2)?.on).toBe(true);
    sent.resolve();
    await tap;
    // The tap is no longer pending, but the reading 0 is older than the tap at 1, so the record is
    // ignored.
    state.receive('userFollow', 2, { on: false, count: 0 }, askedBefore);
    expect(state.get('userFollow', 2)?.on).toBe(true);
    // A reading of 1 is not below the tap's 1, so this record is accepted and turns the follow
    // off.
    state.receive('userFollow', 2, { on: false, count: 0 }, state.clock());
    expect(state.get('userFollow', 2)?.on).toBe(false);
  });
});
