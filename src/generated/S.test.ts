// Kept by hand: nothing generates this file; edit it like any other source file.
import { S, type Messages } from './S';
import { messages_en } from './intl/messages_en';
import { messages_zh_CN } from './intl/messages_zh_CN';
import { MessageRegistry } from './intl/messages_all';
import { expectedTexts } from './expectedTexts';

/**
 * The entries of these keys are functions, which cannot be compared with a fixed text, so they are
 * kept apart from `expectedTexts`. A new key with placeholders has to be added here, or the key
 * comparison below fails.
 */
const placeholderKeys = ['widget_gNthf', 'widget_gzsq', 'widget_hf_at', 'widget_sdhf'];

/**
 * Reads an accessor by a key known only at run time, which the type of `S` does not allow without
 * the casts. A plain key gives its text, a placeholder key gives a function, and an unknown key
 * gives undefined, which then fails the comparison.
 */
function textOf(key: string): unknown {
  return (S.current as unknown as Record<string, unknown>)[key];
}

describe('catalogue texts', () => {
  it('both tables hold exactly the listed keys', () => {
    // Both sides are sorted, so the order of entries in the tables does not matter.
    const listed = [...expectedTexts.map(([key]) => key), ...placeholderKeys].sort();
    expect(Object.keys(messages_en).sort()).toEqual(listed);
    expect(Object.keys(messages_zh_CN).sort()).toEqual(listed);
    // A key listed twice, for example in both lists, makes the set smaller than the array.
    expect(new Set(listed).size).toBe(listed.length);
  });

  it.each(expectedTexts)('%s reads %j in English and %j in Chinese', async (key, en, zh) => {
    // The current locale is shared by the whole module, so each case loads the locale it needs and
    // does not rely on what an earlier test left behind.
    await S.load('en_US');
    expect(textOf(key)).toBe(en);
    await S.load('zh_CN');
    expect(textOf(key)).toBe(zh);
  });
});

describe('texts with placeholders', () => {
  it.each([
    ['en_US', 'widget_gNthf', [1], '1 replies'],
    ['en_US', 'widget_gNthf', [12], '12 replies'],
    ['zh_CN', 'widget_gNthf', [7], '共 7 条回复'],
    ['en_US', 'widget_gzsq', [12, 3], 'Followers 12 Posts 3'],
    ['zh_CN', 'widget_gzsq', [12, 3], '关注 12 帖子 3'],
    ['en_US', 'widget_hf_at', ['Mia'], 'Reply @Mia'],
    ['zh_CN', 'widget_hf_at', ['小明'], '回复@小明'],
    ['en_US', 'widget_sdhf', ['Mia'], '@Mia reply: '],
    ['zh_CN', 'widget_sdhf', ['小明'], '@小明的回复: '],
    ['zh_CN', 'widget_sdhf', [''], '@的回复: '],
  ] as const)('in %s %s of %j gives %j', async (locale, key, values, expected) => {
    await S.load(locale);
    // The accessor is called detached from its instance. That works because it is an arrow
    // function bound to its key and does not use `this`.
    const accessor = textOf(key) as (...args: readonly (string | number)[]) => string;
    expect(accessor(...values)).toBe(expected);
  });
});

describe('locale loading', () => {
  it('a switch at run time changes what the same instance returns next', async () => {
    await S.load('zh_CN');
    // The instance is held across later loads. Each load creates a new `S`, yet this older one
    // follows the switch because its accessors look up the current locale on every read.
    const texts = S.current;
    expect(texts.login_title).toBe('登录');
    await S.load('en_US');
    expect(texts.login_title).toBe('Log In');
    expect(texts.widget_gzsq(2, 5)).toBe('Followers 2 Posts 5');
    await S.load('zh_CN');
    expect(texts.login_title).toBe('登录');
  });

  it('switches before the returned promise settles, so a caller need not wait', () => {
    // The promise is deliberately not awaited: an await here would hide a switch that happens only
    // later.
    void S.load('zh_CN');
    expect(S.current.tabbar_wd).toBe('我的');
    expect(S.localeName).toBe('zh_CN');
    void S.load('');
    expect(S.current.tabbar_wd).toBe('My');
    expect(S.localeName).toBe('en_US');
  });

  it.each([
    ['zh-cn', 'zh_CN', '登录'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', '登录'],
    [{ languageCode: 'zh' }, 'zh', 'Log In'],
    ['ZH_CN', 'ZH_CN', 'Log In'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'fr_FR', 'Log In'],
  ] as const)('%j becomes %s and reads %j', async (locale, name, title) => {
    // Starting from Chinese makes the 'Log In' rows meaningful, since a load that changed nothing
    // would still read '登录'. 'zh' is too short to be canonicalized and has no table of its own,
    // and 'ZH_CN' keeps its upper-case language part, which matches no table, so both read
    // English.
    await S.load('zh_CN');
    await S.load(locale);
    expect(S.localeName).toBe(name);
    expect(S.current.login_title).toBe(title);
  });

  it('supports English and Chinese of any country, nothing else', () => {
    // There is no table for zh_TW, yet it counts as supported because only the language code is
    // compared.
    expect(S.delegate.isSupported({ languageCode: 'zh', countryCode: 'TW' })).toBe(true);
    expect(S.delegate.isSupported({ languageCode: 'en', countryCode: 'GB' })).toBe(true);
    expect(S.delegate.isSupported({ languageCode: 'fr', countryCode: 'FR' })).toBe(false);
  });
});

describe('English fallback', () => {
  it('a key missing from a locale table reads its English text, the others stay in that language', async () => {
    // The spread makes a copy, so the delete below leaves the shared Chinese table intact for the
    // other tests.
    const withoutTitle: Partial<Messages> = { ...messages_zh_CN };
    delete withoutTitle.login_title;
    // Registration comes before the load because `load` finds no shipped table for zh_SG and
    // leaves the registry as it is; the lookup then finds this one. A registered name keeps its
    // first table, so another test needing a different table must use another name.
    MessageRegistry.register('zh_SG', withoutTitle);
    await S.load('zh_SG');
    expect(S.current.login_title).toBe('Log In');
    expect(S.current.login_dl).toBe('登录');
    expect(S.current.widget_hf_at('Mia')).toBe('回复@Mia');
  });
});

// The type-check rejects a Chinese table that lacks a key or has one the English table does not know.
const { login_title: _dropped, ...zhWithoutKey } = messages_zh_CN;
// @ts-expect-error a table without `login_title` is not a complete table
void ({ ...zhWithoutKey } satisfies Messages);
// @ts-expect-error `login_extra` is not a key of the catalogue
void ({ ...messages_zh_CN, login_extra: '' } satisfies Messages);
