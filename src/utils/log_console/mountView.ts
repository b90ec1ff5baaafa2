/** Loads the console's screens only when the console is attached, and mounts them over the app. */
export function mountLogConsoleView(): void {
  void import('./LogConsoleView').then((m) => m.mountLogConsole());
}
