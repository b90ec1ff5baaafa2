// Kept by hand: nothing generates this file; edit it like any other source file.
import { messages_en, type MessageArg, type MessageKey, type Messages } from './intl/messages_en';
import {
  MessageRegistry,
  canonicalizedLocale,
  currentLocaleName,
  initializeMessages,
  setCurrentLocaleName,
} from './intl/messages_all';

export type { MessageArg, MessageKey, Messages } from './intl/messages_en';

/** A locale as language code and optional country code ("zh" + "CN"). */
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/** The locales the app has texts for, in this order. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'zh', countryCode: 'CN' },
];

/**
 * The text of a key in the current locale: the current table's entry, or the English one when the locale has
 * no table or its table has no entry for the key.
 */
function lookupMessage(key: MessageKey, args: readonly MessageArg[]): string {
  const table = MessageRegistry.tableFor(currentLocaleName());
  const message = table?.[key] ?? messages_en[key];
  if (typeof message === 'string') return message;
  return (message as (...values: readonly MessageArg[]) => string)(...args);
}

/** "zh_CN" stays as it is; "" counts as "en_US"; a locale without a country gives the language alone. */
function localeNameOf(locale: string | AppLocale): string {
  if (typeof locale === 'string') return locale === '' ? 'en_US' : locale;
  const { languageCode, countryCode } = locale;
  return countryCode ? `${languageCode}_${countryCode}` : languageCode;
}

/**
 * The app's texts: one accessor per text key, named like the key (`S.current.login_title`); keys with
 * placeholders are functions of their values (`S.current.widget_gzsq(12, 3)`). Every accessor reads the current
 * locale when it is called, so all instances are equivalent.
 */
// The accessors are declared by the English table's type and installed on the prototype below.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface S extends Messages {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class S {
  private static _current: S | undefined;

  /** The instance of the latest load; before any load, one that reads English texts. */
  static get current(): S {
    S._current ??= new S();
    return S._current;
  }

  /** The locale name that texts and dates follow ("en_US" before any load). */
  static get localeName(): string {
    return currentLocaleName();
  }

  /**
   * Makes a locale current; the texts have switched when this returns, so a caller need not wait for the
   * promise. A locale without a table still becomes current and every text is then English. Never fails.
   */
  static load(locale: string | AppLocale): Promise<S> {
    const name = canonicalizedLocale(localeNameOf(locale));
    initializeMessages(name);
    setCurrentLocaleName(name);
    S._current = new S();
    return Promise.resolve(S._current);
  }

  /** The texts of the localization scope; the app has one scope, the current locale. */
  static of(): S {
    return S.current;
  }

  static readonly delegate = {
    supportedLocales,
    /** Only the language counts: any country of English or Chinese is supported. */
    isSupported(locale: AppLocale): boolean {
      return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
    },
    load(locale: string | AppLocale): Promise<S> {
      return S.load(locale);
    },
    shouldReload(): boolean {
      return false;
    },
  };
}

for (const key of Object.keys(messages_en) as MessageKey[]) {
  const descriptor: PropertyDescriptor =
    typeof messages_en[key] === 'function'
      ? { value: (...args: MessageArg[]) => lookupMessage(key, args) }
      : { get: () => lookupMessage(key, []) };
  Object.defineProperty(S.prototype, key, { ...descriptor, enumerable: false, configurable: false });
}
