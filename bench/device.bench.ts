// Device benchmarks, run in Node on the app's own modules (loaded through Vite's module loader):
//   1. one scan batch of 200 results filtered by name and deduplicated by remote id: mean time;
//   2. reconnection after the link drops, in simulated time: from the drop to connected again and
//      to the tab showing the device linked, for drops at ten points of the loop's 2 s cycle.
// Run: node bench/device.bench.ts   (prints figures; nothing is asserted)
import { createServer } from 'vite';
import { ROOT } from '../e2e/harness.ts';

const vite = await createServer({
  root: ROOT,
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, watch: null },
});
try {
  const s = await vite.ssrLoadModule('/bench/device/scenario.ts');
  const batch = s.scanBatchFigure(200);
  console.log(`scan batch of 200 results (name filter + dedupe): ${batch.perBatchUs.toFixed(2)} µs per batch, ${batch.kept} kept`);
  const phases = Array.from({ length: 10 }, (_, i) => i * 200);
  const rows: Array<{ phaseMs: number; connectedMs: number; linkedMs: number }> = await s.reconnectFigure(phases);
  const connected = rows.map((r) => r.connectedMs).sort((a, b) => a - b);
  const linked = rows.map((r) => r.linkedMs).sort((a, b) => a - b);
  const fmt = (xs: number[]) => `min ${(xs[0] / 1000).toFixed(1)} s, median ${(xs[Math.floor(xs.length / 2)] / 1000).toFixed(1)} s, max ${(xs.at(-1)! / 1000).toFixed(1)} s`;
  console.log(`reconnection after a drop (simulated time, drops over the 2 s cycle):`);
  console.log(`  drop -> connected again: ${fmt(connected)}`);
  console.log(`  drop -> shown linked:    ${fmt(linked)}`);
  for (const r of rows) console.log(`    drop at ${r.phaseMs} ms of the cycle: connected ${r.connectedMs} ms, linked ${r.linkedMs} ms`);
} finally {
  await vite.close();
}
