/*
 * Tests which buttons the browser media session registers and where each press goes. A recording
 * object is installed as navigator.mediaSession, the session under test registers its callbacks on
 * it, and the test calls those callbacks as the browser would. The object is removed again after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MediaSessionConfig, MediaSessionHandler } from './types';
import { WebMediaSession } from './web';

/** A navigator.mediaSession that keeps the handlers registered on it, as the browser does. */
class RecordingMediaSession {
  readonly handlers = new Map<string, (details: Record<string, unknown>) => void>();
  metadata: unknown = null;
  playbackState = 'none';
  /**
   * A null handler deletes the entry, so the map's keys are exactly the actions that would show a
   * button.
   */
  setActionHandler(action: string, handler: ((details: Record<string, unknown>) => void) | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(): void {}
}

function installSession(): RecordingMediaSession {
  const session = new RecordingMediaSession();
  // It must be configurable, or the delete after each test would throw and the object would leak
  // into the next test.
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  return session;
}

afterEach(() => {
  delete (navigator as unknown as Record<string, unknown>).mediaSession;
});

function recordingHandler(calls: string[]): MediaSessionHandler {
  return {
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    stop: () => calls.push('stop'),
    seek: (s) => calls.push(`seek ${s}`),
    skipToNext: () => calls.push('next'),
    skipToPrevious: () => calls.push('previous'),
    fastForward: () => calls.push('fastForward'),
    rewind: () => calls.push('rewind'),
    setRating: () => calls.push('rating'),
    playMediaItem: () => calls.push('item'),
  };
}

describe('browser media controls', () => {
  it('offers only the buttons the player acts on, each reaching its handler', async () => {
    const session = installSession();
    // A button left from an earlier start of the session is removed too.
    session.setActionHandler('seekforward', () => {});
    const calls: string[] = [];
    await new WebMediaSession().start({} as MediaSessionConfig /* the browser reads none of it */, recordingHandler(calls));
    // Sorted, so the check does not depend on registration order; seekforward is gone because
    // start sets the unused actions to null.
    expect([...session.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto']);
    for (const action of ['play', 'pause', 'nexttrack', 'previoustrack']) session.handlers.get(action)!({ action });
    // The fraction must arrive unrounded, as positions are in seconds.
    session.handlers.get('seekto')!({ action: 'seekto', seekTime: 65.9 });
    expect(calls).toEqual(['play', 'pause', 'next', 'previous', 'seek 65.9']);
  });
});
