// The runner's own key-value store (IndexedDB), opened alike by the page and the service worker.

import { createStore, get, set } from 'idb-keyval';

let store: ReturnType<typeof createStore> | undefined;

function runnerStore() {
  return (store ??= createStore('foreground_task', 'data'));
}

export async function saveRunnerData(key: string, value: unknown): Promise<void> {
  await set(key, value, runnerStore());
}

/** Read afresh from storage on every call. */
export async function readRunnerData<T>(key: string): Promise<T | null> {
  const value = await get<T>(key, runnerStore());
  return value === undefined ? null : value;
}
