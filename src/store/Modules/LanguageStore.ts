import { BaseStore } from '../config/BaseStore';
import { S } from '../../generated/S';

export interface LanguageOption {
  label: string;
  value: string;
}

/** The phone's locale name in the "zh_CN" form (a script part may sit in between: "zh_Hans_CN"). */
export function platformLocaleName(): string {
  const lang = typeof navigator !== 'undefined' ? navigator.language || '' : '';
  return lang.replace(/-/g, '_');
}

/** "zh_CN" for a Chinese locale of China, "en_US" for everything else. */
export function languageForLocale(localeName: string): 'zh_CN' | 'en_US' {
  const supported = [
    { language: 'en', country: 'US', value: 'en_US' },
    { language: 'zh', country: 'CN', value: 'zh_CN' },
  ] as const;
  for (const s of supported) {
    if (localeName.startsWith(s.language) && localeName.includes(`_${s.country}`)) return s.value;
  }
  return 'en_US';
}

/** The interface language: "zh_CN" or "en_US" once `init` has run ("" before). */
export class LanguageStore extends BaseStore {
  constructor() {
    super('language_store');
    this.declareFields({
      language: '',
      languageList: [
        { label: '简体中文', value: 'zh_CN' },
        { label: 'English', value: 'en_US' },
      ] as LanguageOption[],
    });
  }

  get language(): string {
    return this.getField<string>('language');
  }

  get languageList(): LanguageOption[] {
    return this.getField<LanguageOption[]>('languageList');
  }

  /** Waits for the restore; a saved choice wins, otherwise the phone's locale decides. */
  async init(localeName: string = platformLocaleName()): Promise<void> {
    await this.ready;
    if (this.language !== '') return;
    this.setLanguage(languageForLocale(localeName));
  }

  setLanguage(value: string): void {
    if (value === this.language) return;
    // The catalogue is in memory, so the new texts are current before the change is published.
    void S.load(value);
    this.setField('language', value);
    void applyDateLocale(value);
  }
}

/** Relative dates and formatted dates follow the interface language. */
async function applyDateLocale(value: string): Promise<void> {
  try {
    const [{ setDefaultOptions }, locale] = await Promise.all([
      import('date-fns/setDefaultOptions'),
      value === 'zh_CN' ? import('date-fns/locale/zh-CN').then((m) => m.zhCN) : import('date-fns/locale/en-US').then((m) => m.enUS),
    ]);
    setDefaultOptions({ locale });
  } catch {
    // Dates then keep the previous locale.
  }
}
