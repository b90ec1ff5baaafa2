/*
 * Checks how the save-mix dialog behaves when a save fails and is tried again. Each tap that gets
 * through records its arguments and a promise the test settles later, so the dialog can be watched
 * while a save runs. The idempotency key is the main point: the same content keeps it, changed
 * content gets another.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AddLikeDialog } from './AddLikeDialog';
import { deferred, type Deferred } from '../../test/deferred';

// jsdom lays nothing out: the cover strip measures itself with a ResizeObserver that never reports.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

const COVERS = ['https://stand-in.test/a.svg', 'https://stand-in.test/b.svg'];

/** The dialog with a save whose outcomes the test decides, one per tap of Save. */
function openDialog() {
  const saves: { name: string; cover: string; key: string; outcome: Deferred<boolean> }[] = [];
  const close = vi.fn();
  render(
    <AddLikeDialog
      coverList={COVERS}
      close={close}
      onSave={(name, cover, key) => {
        const outcome = deferred<boolean>();
        saves.push({ name, cover, key, outcome });
        return outcome.promise;
      }}
    />,
  );
  const nameField = screen.getByTestId('add-like-name') as HTMLInputElement;
  const type = (text: string) => fireEvent.change(nameField, { target: { value: text } });
  const tapSave = () => fireEvent.click(screen.getByTestId('add-like-save'));
  const answer = async (ok: boolean) => {
    // Settles the newest save. The async act lets the dialog handle the result and re-render
    // before the next assertion; otherwise Save could still be blocked by the running save.
    await act(async () => saves.at(-1)!.outcome.resolve(ok));
  };
  return { saves, close, nameField, type, tapSave, answer };
}

describe('the save-mix dialog', () => {
  it('a failed save keeps the dialog and the name; Save again sends the same save with the same key', async () => {
    const d = openDialog();
    d.type('Rainy night');
    d.tapSave();
    d.tapSave(); // a second tap while the first runs sends nothing
    expect(d.saves).toHaveLength(1);
    await d.answer(false);
    expect(d.close).not.toHaveBeenCalled();
    expect(d.nameField.value).toBe('Rainy night');

    d.tapSave();
    expect(d.saves).toHaveLength(2);
    expect(d.saves[1]).toMatchObject({ name: 'Rainy night', cover: COVERS[0], key: d.saves[0].key });
    // The key is 21 characters long, made of letters, digits, "_" or "-".
    expect(d.saves[0].key).toMatch(/^[\w-]{21}$/);
    await d.answer(true);
    expect(d.close).toHaveBeenCalledTimes(1);
  });

  it('after a failure, another name is another save with a key of its own', async () => {
    const d = openDialog();
    d.type('Rainy night');
    d.tapSave();
    await d.answer(false);
    d.type('Rainy night 2');
    d.tapSave();
    expect(d.saves).toHaveLength(2);
    // The key is asked for by name and cover, so a new name alone must change it.
    expect(d.saves[1].key).not.toBe(d.saves[0].key);
  });
});
