import { debugPrint } from '../../utils/debugPrint';
import { StorageService } from '../services/StorageService';
import { isPlainObject } from '../../utils/isPlainObject';
import { errorText } from '../../utils/errorText';

/** One change of a store field, as published on `fieldChanges`. */
export interface FieldChange {
  readonly field: string;
  readonly oldValue: unknown;
  readonly newValue: unknown;
}

export type Unsubscribe = () => void;

/** A broadcast stream of field changes; events reach listeners after the current synchronous work. */
export interface FieldChangeStream {
  subscribe(listener: (change: FieldChange) => void): Unsubscribe;
}

const SAVE_DELAY_MS = 300;

/**
 * Base of every state store: all state in one map of declared fields, restored from storage when
 * the store is created, every change told to listeners and published on `fieldChanges`, and the
 * whole map written back as one JSON text 300 ms after the last change.
 */
export abstract class BaseStore {
  readonly storage: StorageService;
  readonly storageKey: string;
  /** Completes once the restore from storage has run (also when nothing was stored). */
  readonly ready: Promise<void>;

  private readonly fields = new Map<string, unknown>();
  private readonly listeners = new Set<() => void>();
  private readonly changeListeners = new Set<(change: FieldChange) => void>();
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private saveChain: Promise<unknown> = Promise.resolve();
  private restoring = false;
  private disposed = false;

  readonly fieldChanges: FieldChangeStream = {
    subscribe: (listener) => {
      this.changeListeners.add(listener);
      return () => {
        this.changeListeners.delete(listener);
      };
    },
  };

  protected constructor(storageKey: string) {
    this.storage = StorageService.instance;
    this.storageKey = storageKey;
    // The subclass constructor declares its defaults before control returns to the event loop,
    // so the restore below always runs against them.
    this.ready = new Promise<void>((resolve) => {
      queueMicrotask(() => {
        void this._initState().finally(resolve);
      });
    });
  }

  /** Puts each declared field with its default into the map (called by the subclass constructor). */
  protected declareFields(defaults: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(defaults)) this.fields.set(key, value);
  }

  getField<T = unknown>(key: string): T {
    return this.fields.get(key) as T;
  }

  setField<T = unknown>(key: string, value: T): void {
    const oldValue = this.getField<T>(key);
    this.updateField(key, oldValue, value, () => {
      this.fields.set(key, value);
    });
  }

  /** The single path by which a field changes; equal values (identity for lists and maps) change nothing. */
  protected updateField(key: string, oldValue: unknown, newValue: unknown, apply: () => void): void {
    if (Object.is(oldValue, newValue)) return;
    apply();
    this.emitFieldChange(key, oldValue, newValue);
    this.notifyListeners();
  }

  protected emitFieldChange(field: string, oldValue: unknown, newValue: unknown): void {
    if (this.disposed) return;
    const change: FieldChange = Object.freeze({ field, oldValue, newValue });
    // Only listeners subscribed when the change happened hear it; nothing is replayed later.
    const targets = [...this.changeListeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        try {
          listener(change);
        } catch (e) {
          debugPrint(`[${this.storageKey}] fieldChanges listener failed: ${String(e)}`);
        }
      }
    });
  }

  /** Change-notifier listeners, called synchronously on every change and after a restore. */
  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
    if (this.restoring || this.disposed) return;
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      void this.saveToStorage();
    }, SAVE_DELAY_MS);
  }

  /** A shallow copy of the field map. */
  toJson(): Record<string, unknown> {
    return Object.fromEntries(this.fields);
  }

  /**
   * Applies a saved map: undeclared keys are dropped, and a value whose JSON kind differs from the
   * field's default (a number where a list belongs, ...) keeps the default instead of breaking readers.
   */
  fromJson(saved: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(saved)) {
      if (!this.fields.has(key)) continue;
      try {
        const expected = jsonKind(this.fields.get(key));
        const actual = jsonKind(value);
        if (expected !== 'null' && expected !== actual) {
          throw new TypeError(`expected ${expected}, found ${actual}`);
        }
        this.fields.set(key, value);
      } catch (e) {
        debugPrint(`[${this.storageKey}] fromJson: 字段 "${key}" 恢复失败 — ${errorText(e)}`);
      }
    }
  }

  protected async _initState(): Promise<void> {
    await this.loadFromStorage();
  }

  async loadFromStorage(): Promise<void> {
    const stored = this.storage.getMap(this.storageKey);
    if (!stored) return;
    this.restoring = true;
    try {
      const saved = await this.decodeSaved(stored);
      const before = this.toJson();
      this.fromJson(saved);
      if (!shallowEqual(before, this.toJson())) this.notifyListeners();
    } catch (e) {
      debugPrint(`[${this.storageKey}] 恢复失败 — ${errorText(e)}`);
    } finally {
      this.restoring = false;
    }
  }

  /** Writes the whole field map as it is now. Saves run one after the other, in order. */
  saveToStorage(): Promise<boolean> {
    const snapshot = this.toJson();
    const run = this.saveChain.then(async () => {
      const doc = await this.encodeForSave(snapshot);
      if (!doc) return false;
      return this.storage.setData(this.storageKey, doc);
    });
    this.saveChain = run.catch(() => false);
    return run.catch((e: unknown) => {
      debugPrint(`[${this.storageKey}] 保存失败 — ${errorText(e)}`);
      return false;
    });
  }

  /** Turns the stored document into field values (a subclass may decrypt members here). */
  protected async decodeSaved(stored: Record<string, unknown>): Promise<Record<string, unknown>> {
    return stored;
  }

  /** Turns the field map into the stored document (a subclass may encrypt members here); null skips the save. */
  protected async encodeForSave(json: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    return json;
  }

  /** Runs a pending save now instead of waiting for its timer. */
  async flush(): Promise<void> {
    if (this.saveTimer === undefined) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    await this.saveToStorage();
  }

  dispose(): void {
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.disposed = true;
    this.changeListeners.clear();
    this.listeners.clear();
  }
}

type JsonKind = 'null' | 'string' | 'number' | 'boolean' | 'list' | 'map' | 'other';

function jsonKind(value: unknown): JsonKind {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (isPlainObject(value)) return 'map';
  const t = typeof value;
  if (t === 'string' || t === 'number' || t === 'boolean') return t;
  return 'other';
}

function shallowEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => k in b && Object.is(a[k], b[k]));
}
