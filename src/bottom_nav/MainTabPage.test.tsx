import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MainTabPage } from './MainTabPage';
import { useTabSelected } from './TabPageMixin';
import type { TabItem } from './tabRegistry';

const selected: Record<string, number> = {};
const mounts: Record<string, number> = {};
const seenParams: Record<string, unknown[]> = {};

/** A tab page with state of its own, counting its mounts and `onTabSelected` calls. */
function Probe({ name, params }: { name: string; params: Record<string, unknown> | null }) {
  const [clicks, setClicks] = useState(0);
  // The state initialiser runs once per mounted instance and not on re-render, so a count above 1
  // would mean the shell had thrown a page away and built it again.
  useState(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
    return 0;
  });
  // Runs on every render, so one page can leave several equal entries; the params test compares
  // sets for that reason.
  (seenParams[name] ??= []).push(params);
  useTabSelected(() => {
    selected[name] = (selected[name] ?? 0) + 1;
  });
  return (
    <button type="button" onClick={() => setClicks((c) => c + 1)}>
      {name} clicked {clicks}
    </button>
  );
}

const tabs: TabItem[] = ['home', 'device', 'sleep', 'user'].map((name) => ({
  icon: `assets/images/tabbar/${name}.png`,
  activeIcon: `assets/images/tabbar/${name}1.png`,
  label: () => `${name} tab`,
  builder: (key, params) => <Probe key={key} name={name} params={params} />,
}));

// Unmounting also cancels the shell's pending timer. The tallies are emptied key by key because
// the probes hold on to these same objects.
afterEach(() => {
  cleanup();
  for (const r of [selected, mounts, seenParams]) for (const k of Object.keys(r)) delete r[k];
});

const tapTab = (label: string) => act(() => fireEvent.click(screen.getByRole('tab', { name: label })));

describe('MainTabPage', () => {
  it('builds the start page first, the other three right after, once, keeps their state across switches and tells the page switched to', async () => {
    render(<MainTabPage tabs={tabs} tabIndex={0} />);
    expect(mounts).toEqual({ home: 1 });
    // Real time has to pass here for the shell's timer to fire, and act flushes the renders it
    // starts.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(mounts).toEqual({ home: 1, device: 1, sleep: 1, user: 1 });
    fireEvent.click(screen.getByText('home clicked 0'));

    tapTab('user tab');
    expect(selected).toEqual({ user: 1 });
    expect(screen.getByRole('tab', { name: 'user tab' }).getAttribute('aria-selected')).toBe('true');

    tapTab('home tab');
    // The home page is the same instance, with its state as it was left.
    expect(screen.getByText('home clicked 1')).toBeTruthy();
    expect(mounts).toEqual({ home: 1, device: 1, sleep: 1, user: 1 });
    expect(selected).toEqual({ user: 1, home: 1 });
  });

  it('a tap on the selected tab does nothing, and the starting tab is not told', () => {
    render(<MainTabPage tabs={tabs} tabIndex={3} />);
    tapTab('user tab');
    expect(selected).toEqual({});
  });

  it('hands the start parameters to the first selected tab only', () => {
    const params = { from: 'notification' };
    // Start index 2 is the sleep tab, which must keep the same params object after the user leaves
    // and returns, while home gets null.
    render(<MainTabPage tabs={tabs} tabIndex={2} params={params} />);
    tapTab('home tab');
    tapTab('sleep tab');
    expect(new Set(seenParams.sleep)).toEqual(new Set([params]));
    expect(new Set(seenParams.home)).toEqual(new Set([null]));
  });

  it('an index past the shown tabs selects the last shown tab', () => {
    // With four tabs, index 4 is clamped to min(4, 3) = 3, the user tab.
    render(<MainTabPage tabs={tabs} tabIndex={4} />);
    const current = screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true');
    expect(current.map((t) => t.textContent)).toEqual(['user tab']);
    expect(document.querySelector('.main-tab__page--current')?.textContent).toBe('user clicked 0');
  });

  it('a tab tapped before the hidden pages are built shows its page at once', () => {
    render(<MainTabPage tabs={tabs} tabIndex={0} />);
    tapTab('sleep tab');
    expect(document.querySelector('.main-tab__page--current')?.textContent).toBe('sleep clicked 0');
    // No await comes before this check, so the timer has not fired and device and user are still
    // unbuilt.
    expect(mounts).toEqual({ home: 1, sleep: 1 });
  });
});
