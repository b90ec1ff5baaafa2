import { preferences as defaultPreferences, type PreferencesPlatform } from '../../platform/preferences';
import { isPlainObject } from '../../utils/isPlainObject';

/**
 * The app's only way to the phone's key-value preferences. `init` reads every entry once into
 * memory, so reads are synchronous; writes update memory at once and the preferences after.
 * Booleans are kept as "true"/"false", every other value as JSON text.
 */
export class StorageService {
  private static _instance: StorageService | undefined;
  private static _platform: PreferencesPlatform | undefined;
  private static _cache: Map<string, string> | undefined;

  private constructor() {}

  static get instance(): StorageService {
    return (StorageService._instance ??= new StorageService());
  }

  /** Obtains the preferences once; awaited at start-up before any store exists. */
  static async init(platform: PreferencesPlatform = defaultPreferences): Promise<void> {
    if (StorageService._cache) return;
    const all = await platform.readAll();
    StorageService._platform = platform;
    StorageService._cache = all;
  }

  /** Forgets the preferences handle (tests start every case from a fresh disk). */
  static resetForTests(): void {
    StorageService._platform = undefined;
    StorageService._cache = undefined;
  }

  get isReady(): boolean {
    return StorageService._cache !== undefined;
  }

  private raw(key: string): string | undefined {
    return StorageService._cache?.get(key);
  }

  getString(key: string): string | undefined {
    const json = this.decode(key);
    return typeof json === 'string' ? json : undefined;
  }

  getNumber(key: string): number | undefined {
    const json = this.decode(key);
    return typeof json === 'number' ? json : undefined;
  }

  getBool(key: string): boolean | undefined {
    const raw = this.raw(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return undefined;
  }

  getStringList(key: string): string[] | undefined {
    const json = this.decode(key);
    return Array.isArray(json) && json.every((v) => typeof v === 'string') ? json : undefined;
  }

  /** The stored JSON value; nothing when absent or not JSON. */
  getJson(key: string): unknown {
    return this.decode(key);
  }

  /** The stored JSON object; nothing when absent, not JSON, or JSON of another kind. */
  getMap(key: string): Record<string, unknown> | undefined {
    const json = this.decode(key);
    return isPlainObject(json) ? json : undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value ? 'true' : 'false');
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.setData(key, value);
  }

  setJson(key: string, value: unknown): Promise<boolean> {
    return this.setData(key, value);
  }

  /** A boolean as a boolean entry, anything else as JSON text; completes with the success flag. */
  async setData(key: string, value: unknown): Promise<boolean> {
    if (typeof value === 'boolean') return this.setBool(key, value);
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      return false;
    }
    if (text === undefined) return false;
    return this.write(key, text);
  }

  async remove(key: string): Promise<boolean> {
    const platform = StorageService._platform;
    if (!platform || !StorageService._cache) return false;
    StorageService._cache.delete(key);
    try {
      await platform.remove(key);
      return true;
    } catch {
      return false;
    }
  }

  private async write(key: string, text: string): Promise<boolean> {
    const platform = StorageService._platform;
    if (!platform || !StorageService._cache) return false;
    StorageService._cache.set(key, text);
    try {
      await platform.set(key, text);
      return true;
    } catch {
      return false;
    }
  }

  private decode(key: string): unknown {
    const raw = this.raw(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  }
}
