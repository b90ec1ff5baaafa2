import { rootViewLoad } from './rootViewLoad';
import { setupIonic } from './widgets/ionicElements';
import { installDebugPrintHook } from './utils/debugPrint';
import { logger } from './utils/log_console/logger';
import { mountLogConsoleView } from './utils/log_console/mountView';
import { startupTrace, traceStartup, yieldToMain } from './startup';

/** Brings the app up in a fixed order; no step is guarded, so a failing step stops the start. */
async function main(): Promise<void> {
  // The root view's code (React's renderer and the app's views) loads and evaluates while the
  // steps below run, in tasks of its own rather than in one long task with the rest.
  const rootView = rootViewLoad;
  setupIonic({ mode: 'md' });
  traceStartup('ui');

  installDebugPrintHook((line) => logger.log(line));
  logger.setViewMounter(mountLogConsoleView);
  traceStartup('debugPrintHook');

  // The remaining steps' code is loaded now, so it is evaluated apart from the entry.
  await yieldToMain();
  const { runStartupSteps } = await import('./startupSteps');
  await runStartupSteps(rootView);
}

void main().catch((e: unknown) => {
  startupTrace.push(`failed: ${String(e)}`);
  console.error('启动失败', e);
  // Nothing to fall back on: say so instead of leaving a blank screen.
  const root = document.getElementById('root');
  if (root && root.childElementCount === 0) {
    root.textContent = 'Lumora睡眠 启动失败，请重新打开应用 / The app could not start, please open it again.';
  }
});
