// The device benchmarks' scenarios, loaded through Vite's module loader (the app's modules import
// texts, overlays and dialogs). Time is simulated: the scenario installs its own clock.
import { FakeDevice } from '../../src/platform/bluetooth/fake';
import type { BleScanResult } from '../../src/platform/bluetooth';
import { filterScanBatch } from '../../src/utils/bluetooth/BluetoothUtils';
import { DeviceTabController } from '../../src/pages/device/deviceTabController';
import { deviceWorld, record, sleepDevice } from '../../src/pages/device/deviceTestKit';

// The app's diagnostic lines (console.debug) would drown the figures.
console.debug = () => {};

interface Timer {
  at: number;
  fn: () => void;
  every: number;
}

/** setTimeout/setInterval on a simulated clock; `advance` runs them in time order. */
class VirtualClock {
  now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();
  private readonly real = { setImmediate: globalThis.setImmediate };

  install(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    g.setTimeout = (fn: () => void, ms = 0) => this.add(fn, ms, 0);
    g.setInterval = (fn: () => void, ms = 0) => this.add(fn, ms, Math.max(1, ms));
    g.clearTimeout = (id: number) => void this.timers.delete(id);
    g.clearInterval = (id: number) => void this.timers.delete(id);
  }

  private add(fn: () => void, ms: number, every: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + Math.max(0, ms), fn, every });
    return id;
  }

  private settle(): Promise<void> {
    return new Promise((r) => this.real.setImmediate(r));
  }

  async advance(ms: number, stop?: () => boolean): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      await this.settle();
      if (stop?.()) return;
      let nextId = -1;
      let next: Timer | undefined;
      for (const [id, t] of this.timers) if (t.at <= end && (!next || t.at < next.at)) [nextId, next] = [id, t];
      if (!next) break;
      this.now = next.at;
      if (next.every > 0) next.at += next.every;
      else this.timers.delete(nextId);
      next.fn();
    }
    this.now = end;
    await this.settle();
  }
}

/** Mean microseconds per batch of `size` results (every device twice, a third not matching). */
export function scanBatchFigure(size = 200, rounds = 20_000): { perBatchUs: number; kept: number } {
  const devices = Array.from({ length: size / 2 }, (_, i) => new FakeDevice(`D${i}`, `LU-${i}`));
  const batch: BleScanResult[] = [];
  for (let i = 0; i < size; i++) {
    const d = devices[i % devices.length];
    batch.push({ device: d, advertisedName: i % 3 === 0 ? `TV-${i}` : d.platformName, connectable: true, rssi: -40 - (i % 50) });
  }
  let kept = 0;
  for (let i = 0; i < 2_000; i++) kept = filterScanBatch(batch, ['LU-'], true).length;
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) kept = filterScanBatch(batch, ['LU-'], true).length;
  return { perBatchUs: ((performance.now() - t0) * 1000) / rounds, kept };
}

/**
 * The bound device drops at `phaseMs` into the loop's 2 s cycle; returns the simulated milliseconds
 * until the link layer is connected again and until the tab shows it linked.
 */
export async function reconnectFigure(phases: number[]): Promise<Array<{ phaseMs: number; connectedMs: number; linkedMs: number }>> {
  const clock = new VirtualClock();
  clock.install();
  const out: Array<{ phaseMs: number; connectedMs: number; linkedMs: number }> = [];
  for (const phaseMs of phases) {
    const world = deviceWorld();
    const a = sleepDevice('A');
    world.central.nearby = [{ device: a }];
    const tab = new DeviceTabController({
      bluetooth: world.bt,
      fetchPage: async (n) => (n === 1 ? [record('A')] : []),
      isLoggedIn: () => true,
      setConnected: () => {},
    });
    tab.start();
    // Linked first, then let the loop's cycle reach the chosen phase before the drop.
    await clock.advance(20_000, () => tab.getState().linkedDevice !== null);
    await clock.advance(2_000);
    const start = clock.now;
    const cycleAt = start % 2_000;
    await clock.advance((phaseMs - cycleAt + 2_000) % 2_000);
    a.drop();
    const dropAt = clock.now;
    await clock.advance(30_000, () => a.isConnected);
    const connectedMs = clock.now - dropAt;
    await clock.advance(30_000, () => tab.getState().linkedDevice !== null);
    const linkedMs = clock.now - dropAt;
    out.push({ phaseMs, connectedMs, linkedMs });
    tab.dispose();
  }
  return out;
}
