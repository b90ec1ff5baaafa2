import type { InternalAxiosRequestConfig } from 'axios';
import { ApiConfig } from '../config/ApiConfig';
import { locator } from '../../store/locator';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { LanguageStore } from '../../store/Modules/LanguageStore';
import { isPlainObject } from '../../store/services/StorageService';

/** The token the request will carry ("" for none). */
export function currentToken(): string {
  try {
    return locator.isRegistered(UserInfoStore) ? locator.get(UserInfoStore).token : '';
  } catch {
    return '';
  }
}

/** "cn" for Chinese, "en" otherwise (also while the language is still unset). */
export function currentEnv(): 'cn' | 'en' {
  try {
    return locator.isRegistered(LanguageStore) && locator.get(LanguageStore).language === 'zh_CN' ? 'cn' : 'en';
  } catch {
    return 'en';
  }
}

/** Adds the JSON defaults, the bearer token and the language header, and drops empty parameters. */
export class RequestInterceptor {
  constructor(private readonly config: ApiConfig = ApiConfig.instance) {}

  onRequest = (options: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    for (const [name, value] of Object.entries(this.config.defaultHeaders)) options.headers.set(name, value);
    if (typeof FormData !== 'undefined' && options.data instanceof FormData) {
      options.headers.set('Content-Type', 'multipart/form-data');
    }
    const token = currentToken();
    if (token !== '') options.headers.set('Authorization', `Bearer ${token}`);
    else options.headers.delete('Authorization');
    options.headers.set('env', currentEnv());
    if (isPlainObject(options.data)) {
      options.data = Object.fromEntries(Object.entries(options.data).filter(([, v]) => v !== null && v !== undefined));
    }
    if (isPlainObject(options.params)) {
      options.params = Object.fromEntries(Object.entries(options.params).filter(([, v]) => v !== ''));
    }
    return options;
  };
}
