/*
 * Checks PictureQueue without a browser. Each queue gets a `frame` that only collects callbacks,
 * so its steps run when the test calls `tick`. Importing the module also builds the app's shared
 * queue, which touches requestAnimationFrame only once a step is added to it.
 */
import { describe, expect, it } from 'vitest';
import { PictureQueue } from './pictureQueue';

/** Frames run by hand. */
function frames() {
  const pending: Array<() => void> = [];
  return {
    frame: (run: () => void) => void pending.push(run),
    /** Runs the frame callbacks queued so far; answers how many there were. */
    tick: () => pending.splice(0).map((run) => run()).length,
  };
}

describe('the picture queue', () => {
  it('runs a few steps a frame, in the order they were queued, until none is left', () => {
    const f = frames();
    const queue = new PictureQueue(f.frame, 3);
    const ran: number[][] = [];
    let frame: number[] = [];
    for (let i = 1; i <= 7; i++) queue.add(() => frame.push(i));
    expect(frame).toEqual([]);
    // Seven steps at three a frame take three ticks; the fourth finds no callback, answers 0 and
    // ends the loop.
    while (f.tick() > 0) {
      ran.push(frame);
      frame = [];
    }
    expect(ran).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
  });

  it('never runs a step dropped before its frame, and gives its place to the next', () => {
    const f = frames();
    const queue = new PictureQueue(f.frame, 2);
    const ran: string[] = [];
    queue.add(() => ran.push('a'));
    const dropB = queue.add(() => ran.push('b'));
    queue.add(() => ran.push('c'));
    dropB();
    f.tick();
    expect(ran).toEqual(['a', 'c']);
    // Dropping a step that has run changes nothing.
    dropB();
    // An emptied queue asks for no further frame, so nothing is pending here.
    expect(f.tick()).toBe(0);
  });

  it('asks for a frame again when a step is queued after the queue ran dry', () => {
    const f = frames();
    const queue = new PictureQueue(f.frame, 2);
    const ran: string[] = [];
    queue.add(() => ran.push('a'));
    f.tick();
    queue.add(() => ran.push('b'));
    f.tick();
    expect(ran).toEqual(['a', 'b']);
  });
});
