import { useCallback, useSyncExternalStore } from 'react';
import type { BaseStore } from './config/BaseStore';
import { locator, type ServiceType } from './locator';

/** The registered store of that class, without listening to it. */
export function useStore<S extends BaseStore>(type: ServiceType<S>): S {
  return locator.get(type);
}

type FieldValue<S, K extends string> = K extends keyof S ? S[K] : unknown;

/**
 * One field of a store; the component re-renders only when that field's value changes
 * (identity for lists and maps), not on other changes of the store.
 */
export function useStoreField<S extends BaseStore, K extends string>(store: S, field: K): FieldValue<S, K> {
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  const read = useCallback(() => store.getField<FieldValue<S, K>>(field), [store, field]);
  return useSyncExternalStore(subscribe, read, read);
}
