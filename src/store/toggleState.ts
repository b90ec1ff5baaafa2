import { useCallback, useSyncExternalStore } from 'react';
import type { PostItem } from '../http/api/post';
import type { CommentItem } from '../http/api/comment';

/**
 * The relations a user can flip from many cards: a like or favourite of a post, a like of a
 * comment, and a follow of a user, a community or a topic. `postComments` is no relation: it is
 * the comment count of a post (its `on` unused), shared so that a reply written on the details
 * page counts on the post's cards too.
 */
export type ToggleKind = 'postLike' | 'postCollect' | 'commentLike' | 'userFollow' | 'communityFollow' | 'topicFollow' | 'postComments';

/** The shown value of one relation: on or off, and the count it moves (0 where none is shown or moved). */
export interface ToggleValue {
  readonly on: boolean;
  readonly count: number;
}

/** How one tap ended. */
export type ToggleOutcome = 'done' | 'refused' | 'busy';

type Key = `${ToggleKind}:${number}`;

function keyOf(kind: ToggleKind, id: number): Key {
  return `${kind}:${id}`;
}

/**
 * One shared record per toggled relation, read by every card that shows it, so two cards of the
 * same post (the feed and the details page, or two posts of one author for a follow) never
 * disagree. A tap changes the value at once and rolls it back when the server refuses; values
 * that arrive with loaded records replace it, except while a tap on it is being sent or when the
 * records were asked for before the last tap on it.
 */
export class ToggleState {
  private readonly values = new Map<Key, ToggleValue>();
  private readonly pending = new Set<Key>();
  /** When each relation was last tapped, on the clock of `clock()`. */
  private readonly tappedAt = new Map<Key, number>();
  private readonly listeners = new Map<Key, Set<() => void>>();
  private ticks = 0;

  /** A reading to take before a request; hand it to `receive` with the records it brings. */
  clock(): number {
    return this.ticks;
  }

  get(kind: ToggleKind, id: number): ToggleValue | undefined {
    return this.values.get(keyOf(kind, id));
  }

  isPending(kind: ToggleKind, id: number): boolean {
    return this.pending.has(keyOf(kind, id));
  }

  subscribe(kind: ToggleKind, id: number, listener: () => void): () => void {
    const key = keyOf(kind, id);
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      const s = this.listeners.get(key);
      if (!s) return;
      s.delete(listener);
      if (s.size === 0) this.listeners.delete(key);
    };
  }

  /**
   * The server's value of a relation, from records that just arrived. `askedAt` is the `clock()`
   * reading taken before they were asked for: an answer older than the last tap is not taken.
   */
  receive(kind: ToggleKind, id: number, value: ToggleValue, askedAt?: number): void {
    const key = keyOf(kind, id);
    if (this.pending.has(key)) return;
    const tapped = this.tappedAt.get(key);
    if (askedAt !== undefined && tapped !== undefined && askedAt < tapped) return;
    const old = this.values.get(key);
    if (old && old.on === value.on && old.count === value.count) return;
    this.set(key, { on: value.on, count: value.count });
  }

  /**
   * Flips the relation at once (the count moves by one toward the new state when `counted`), then
   * sends it; a refusal puts back what was shown before the tap. A tap while the same relation is
   * still being sent does nothing ("busy"), so one tap is one request.
   */
  async toggle(
    kind: ToggleKind,
    id: number,
    shown: ToggleValue,
    send: () => Promise<unknown>,
    { counted = true }: { counted?: boolean } = {},
  ): Promise<ToggleOutcome> {
    const key = keyOf(kind, id);
    if (this.pending.has(key)) return 'busy';
    const before = this.values.get(key) ?? { on: shown.on, count: shown.count };
    const on = !before.on;
    const count = counted ? Math.max(0, before.count + (on ? 1 : -1)) : before.count;
    this.pending.add(key);
    this.ticks += 1;
    this.tappedAt.set(key, this.ticks);
    this.set(key, { on, count });
    try {
      await send();
      return 'done';
    } catch {
      this.set(key, before);
      return 'refused';
    } finally {
      this.pending.delete(key);
    }
  }

  /**
   * Moves a shown count by `delta` (a comment written here). `fallback` is what is shown while no
   * shared value exists; records asked for before this change do not undo it.
   */
  addToCount(kind: ToggleKind, id: number, delta: number, fallback: ToggleValue): void {
    const key = keyOf(kind, id);
    const before = this.values.get(key) ?? fallback;
    this.ticks += 1;
    this.tappedAt.set(key, this.ticks);
    this.set(key, { on: before.on, count: Math.max(0, before.count + delta) });
  }

  /** Forgets every value (tests, sign-out). */
  clear(): void {
    const keys = [...this.values.keys()];
    this.values.clear();
    this.pending.clear();
    this.tappedAt.clear();
    for (const k of keys) this.notify(k);
  }

  private set(key: Key, value: ToggleValue): void {
    this.values.set(key, value);
    this.notify(key);
  }

  private notify(key: Key): void {
    const set = this.listeners.get(key);
    if (!set) return;
    for (const l of [...set]) l();
  }
}

export const toggleState = new ToggleState();

/**
 * The shown value of one relation: the shared value once one was received or tapped, else the
 * record's own (`fallback`). The component re-renders only when this relation changes.
 */
export function useToggle(kind: ToggleKind, id: number, fallback: ToggleValue, state: ToggleState = toggleState): ToggleValue {
  const subscribe = useCallback((onChange: () => void) => state.subscribe(kind, id, onChange), [state, kind, id]);
  const read = useCallback(() => state.get(kind, id), [state, kind, id]);
  const shared = useSyncExternalStore(subscribe, read, read);
  return shared ?? fallback;
}

/** Takes the like, favourite and author-follow values of loaded posts (see `receive`). */
export function receivePosts(posts: readonly PostItem[], askedAt?: number, state: ToggleState = toggleState): void {
  for (const p of posts) {
    state.receive('postLike', p.id, { on: p.isLiked, count: p.likeCount }, askedAt);
    state.receive('postCollect', p.id, { on: p.isCollected, count: p.collectCount }, askedAt);
    state.receive('userFollow', p.userId, { on: p.isFollowed, count: 0 }, askedAt);
    state.receive('postComments', p.id, { on: false, count: p.commentCount }, askedAt);
  }
}

/** Takes the like values of loaded comments or replies (see `receive`). */
export function receiveComments(comments: readonly CommentItem[], askedAt?: number, state: ToggleState = toggleState): void {
  for (const c of comments) state.receive('commentLike', c.id, { on: c.isLiked, count: c.likeCount }, askedAt);
}
