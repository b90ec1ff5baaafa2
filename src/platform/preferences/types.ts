/** The phone's key-value preferences: string values under string keys. */
export interface PreferencesPlatform {
  /** Every stored entry, read once at start-up. */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
