/*
 * Checks the two parts behind the streamed report text: the cursor that decides how much is
 * visible, and the conversion of markdown to sanitised DOM. The cursor is stepped by hand, so no
 * timers or component are involved. The rendering tests append the returned fragment to a host
 * element and query that.
 */
import { describe, expect, it } from 'vitest';
import { renderMarkdown, RevealCursor } from './StreamingMarkdown';

/**
 * Counts the steps until the cursor has caught up; it ends only because a step on an incomplete
 * text always moves forward.
 */
const revealAll = (c: RevealCursor) => {
  let steps = 0;
  while (!c.isComplete) {
    c.step();
    steps++;
  }
  return steps;
};

describe('RevealCursor', () => {
  it('reveals one character per step and reports catching up once', async () => {
    const c = new RevealCursor();
    c.setText('abc');
    // The third step reveals the last character and returns true; the fourth finds nothing left
    // and returns false, so completion is not reported twice.
    expect([c.step(), c.step(), c.step(), c.step()]).toEqual([false, false, true, false]);
    expect(c.visibleText).toBe('abc');
  });

  it('goes on where it stands when the text grows at its end', async () => {
    const c = new RevealCursor();
    c.setText('Sleep ');
    c.step();
    c.step();
    c.setText('Sleep overview');
    expect(c.revealedLength).toBe(2);
    // The longer text has 14 characters and 2 are already revealed, which leaves 12 steps.
    expect(revealAll(c)).toBe(12);
  });

  it('starts again when the text changes otherwise', async () => {
    const c = new RevealCursor();
    c.setText('first text');
    revealAll(c);
    c.setText('other');
    expect(c.revealedLength).toBe(0);
    expect(c.visibleText).toBe('');
  });

  it('counts a character outside the basic plane as one', async () => {
    const c = new RevealCursor();
    // The emoji takes two UTF-16 units, so one step must advance by 2; advancing by 1 would show
    // half a pair.
    c.setText('😴z');
    c.step();
    expect(c.visibleText).toBe('😴');
  });
});

describe('renderMarkdown', () => {
  it('renders headings and lists', async () => {
    const host = document.createElement('div');
    host.append(await renderMarkdown('## Sleep overview\n\n- Snoring: 2 events\n'));
    expect(host.querySelector('h2')?.textContent).toBe('Sleep overview');
    expect(host.querySelector('li')?.textContent).toBe('Snoring: 2 events');
  });

  it('drops scripts and event handlers from the server text', async () => {
    const host = document.createElement('div');
    host.append(await renderMarkdown('hi <img src=x onerror="alert(1)"><script>alert(2)</script>'));
    expect(host.querySelector('script')).toBeNull();
    expect(host.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  it('opens the links of the server text outside the app, never in its own page', async () => {
    const host = document.createElement('div');
    // Covers both sources of a link, markdown syntax and raw HTML; the raw one brings its own
    // target, which must be replaced.
    host.append(await renderMarkdown('See [the guide](https://example.com/guide) and <a href="/x" target="_top">this</a>.'));
    const links = [...host.querySelectorAll('a')];
    expect(links).toHaveLength(2);
    for (const a of links) {
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });
});
