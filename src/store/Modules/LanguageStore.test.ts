/*
 * Checks how the interface language is chosen: a saved value first, otherwise the phone's locale
 * mapped to one of two languages. `storeWith` fills the storage before it builds the store, and
 * `init` waits for the restore before it decides.
 */
import { describe, expect, it, vi } from 'vitest';
import { LanguageStore, languageForLocale } from './LanguageStore';
import { StorageService } from '../services/StorageService';
import { FakePreferences } from '../../platform/preferences/fake';
import { S } from '../../generated/S';

async function storeWith(saved?: Record<string, unknown>): Promise<LanguageStore> {
  StorageService.resetForTests();
  // The key is the name the store hands to its base class. Without `saved` the storage is empty,
  // as on a first start.
  await StorageService.init(new FakePreferences(saved ? { language_store: JSON.stringify(saved) } : {}));
  return new LanguageStore();
}

describe('LanguageStore', () => {
  it.each([
    ['zh_CN', 'zh_CN'],
    ['zh_Hans_CN', 'zh_CN'],
    ['zh_TW', 'en_US'],
    ['zh_Hant_HK', 'en_US'],
    ['en_GB', 'en_US'],
    ['fr_FR', 'en_US'],
    ['de', 'en_US'],
    ['en_US', 'en_US'],
  ])('first start on a phone with locale %s gives %s', async (locale, language) => {
    // "zh_Hans_CN" starts with "zh" and contains "_CN", so it gives zh_CN. "zh_Hant_HK" lacks
    // "_CN" and falls through to en_US.
    expect(languageForLocale(locale)).toBe(language);
    const store = await storeWith();
    await store.init(locale);
    expect(store.language).toBe(language);
  });

  it('a saved language wins over the phone locale', async () => {
    const store = await storeWith({ language: 'en_US' });
    await store.init('zh_CN');
    expect(store.language).toBe('en_US');
  });

  it('setting the current language again changes nothing', async () => {
    const store = await storeWith({ language: 'zh_CN' });
    await store.init('zh_CN');
    // The spy and the subscription come after `init`, so what they record can come from the
    // repeated `setLanguage` alone.
    const load = vi.spyOn(S, 'load');
    const changes: unknown[] = [];
    store.fieldChanges.subscribe((c) => changes.push(c));
    store.setLanguage('zh_CN');
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
    load.mockRestore();
  });

  it('offers the two languages in order', async () => {
    const store = await storeWith();
    expect(store.languageList.map((l) => l.value)).toEqual(['zh_CN', 'en_US']);
  });
});
