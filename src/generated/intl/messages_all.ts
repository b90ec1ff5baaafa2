// Kept by hand: nothing generates this file; edit it like any other source file.
import { messages_en, type Messages } from './messages_en';
import { messages_zh_CN } from './messages_zh_CN';

/** One locale's texts as seen at run time: a key without an entry falls back to English. */
export type MessageLookup = Partial<Messages>;

/** Locales whose tables ship with the app, in this order; "loading" one is immediate. */
const deferredLibraries: Record<string, () => void> = {
  en_US: () => {},
  zh_CN: () => {},
};

/** The table of exactly this locale name (case-sensitive), or undefined. */
function findExact(localeName: string): MessageLookup | undefined {
  switch (localeName) {
    case 'en_US':
      return messages_en;
    case 'zh_CN':
      return messages_zh_CN;
    default:
      return undefined;
  }
}

function messagesExistFor(localeName: string): boolean {
  try {
    return findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

/**
 * The usual canonical locale rule: after a two- or three-letter language code a "-" or "_" becomes "_", and a
 * region of up to three letters is upper-cased ("zh-cn" -> "zh_CN"). The language part is left as written.
 */
export function canonicalizedLocale(localeName: string): string {
  if (localeName.length < 5) return localeName;
  let separatorIndex = 2;
  if (localeName[2] !== '-' && localeName[2] !== '_') {
    if (localeName[3] !== '-' && localeName[3] !== '_') return localeName;
    separatorIndex = 3;
  }
  const language = localeName.substring(0, separatorIndex);
  let region = localeName.substring(separatorIndex + 1);
  if (region.length <= 3) region = region.toUpperCase();
  return `${language}_${region}`;
}

/** The name itself when it passes the test, else its canonical form when that passes, else undefined. */
function verifiedLocale(localeName: string, test: (name: string) => boolean): string | undefined {
  if (test(localeName)) return localeName;
  const canonical = canonicalizedLocale(localeName);
  return test(canonical) ? canonical : undefined;
}

function findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = verifiedLocale(localeName, messagesExistFor);
  return actual === undefined ? undefined : findExact(actual);
}

/** Tables by locale name, built on a locale's first load and kept for the life of the process. */
export class MessageRegistry {
  private static readonly tables = new Map<string, MessageLookup>();

  static has(localeName: string): boolean {
    return MessageRegistry.tables.has(localeName);
  }

  /** Stores a table under a name; a name that already has a table keeps it. */
  static register(localeName: string, table: MessageLookup): void {
    if (!MessageRegistry.tables.has(localeName)) MessageRegistry.tables.set(localeName, table);
  }

  /** The table under the name, or else under its canonical form. */
  static tableFor(localeName: string): MessageLookup | undefined {
    return MessageRegistry.tables.get(localeName) ?? MessageRegistry.tables.get(canonicalizedLocale(localeName));
  }
}

/** Prepares the table of a locale name; true when one was found. Completes within the call. */
export function initializeMessages(localeName: string): boolean {
  const found = verifiedLocale(localeName, (name) => name in deferredLibraries);
  if (found === undefined) return false;
  deferredLibraries[found]();
  if (MessageRegistry.has(found)) return true;
  const canonical = canonicalizedLocale(found);
  const table = findGeneratedMessagesFor(canonical);
  if (table === undefined) return true;
  MessageRegistry.register(found, table);
  MessageRegistry.register(canonical, table);
  return true;
}

let currentLocale: string | undefined;

/** The locale that texts and dates follow; "en_US" until a locale is loaded. */
export function currentLocaleName(): string {
  currentLocale ??= 'en_US';
  return currentLocale;
}

export function setCurrentLocaleName(localeName: string): void {
  currentLocale = localeName;
}
