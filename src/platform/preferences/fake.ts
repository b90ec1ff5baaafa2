/*
 * Keeps preferences in one map for tests: set and remove change it, readAll hands out a copy.
 */
import type { PreferencesPlatform } from './types';

/** In-memory preferences for tests; `entries` is the "disk". */
export class FakePreferences implements PreferencesPlatform {
  readonly entries = new Map<string, string>();
  writes: Array<[string, string]> = [];
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async readAll() {
    return new Map(this.entries);
  }

  async set(key: string, value: string) {
    // Thrown before the log and the map are touched, so a failed set leaves both unchanged.
    if (this.failWrites) throw new Error('disk full');
    this.writes.push([key, value]);
    this.entries.set(key, value);
  }

  async remove(key: string) {
    this.entries.delete(key);
  }
}
