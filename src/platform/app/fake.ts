/*
 * An in-memory app platform whose public fields a test can set beforehand or read afterwards, with
 * back presses delivered synchronously to the registered handlers.
 */
import type { AppPlatform } from './types';

/** A platform for tests: records exits and history depth; `back()` plays a back press. */
export class FakeAppPlatform implements AppPlatform {
  isNative = false;
  exits = 0;
  depth = 1;
  version: string | null = '1.2.3';
  settingsOpened = 0;
  private readonly handlers = new Set<() => void>();

  async exitApp(): Promise<boolean> {
    this.exits += 1;
    // Setting `isNative` to true also makes the exit succeed.
    return this.isNative;
  }
  async getVersion(): Promise<string | null> {
    return this.version;
  }
  async openSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
  syncHistoryDepth(depth: number): void {
    this.depth = depth;
  }
  onBack(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  back(): void {
    // Iterating a copy keeps handlers added during a press out of that press.
    for (const h of [...this.handlers]) h();
  }
}
