import type { InternalAxiosRequestConfig } from 'axios';
import { ApiConfig } from '../config/ApiConfig';
import { isPlainObject } from '../../utils/isPlainObject';
import { currentEnv, currentToken } from '../session';

/** The headers every request to the API carries for the session: the bearer token (when signed in) and the language. */
export function sessionHeaders(): Record<string, string> {
  const token = currentToken();
  return token !== '' ? { Authorization: `Bearer ${token}`, env: currentEnv() } : { env: currentEnv() };
}

/** Adds the JSON defaults, the bearer token and the language header, and drops empty parameters. */
export class RequestInterceptor {
  constructor(private readonly config: ApiConfig = ApiConfig.instance) {}

  onRequest = (options: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    for (const [name, value] of Object.entries(this.config.defaultHeaders)) options.headers.set(name, value);
    if (typeof FormData !== 'undefined' && options.data instanceof FormData) {
      options.headers.set('Content-Type', 'multipart/form-data');
    }
    options.headers.delete('Authorization');
    for (const [name, value] of Object.entries(sessionHeaders())) options.headers.set(name, value);
    if (isPlainObject(options.data)) {
      options.data = Object.fromEntries(Object.entries(options.data).filter(([, v]) => v !== null && v !== undefined));
    }
    if (isPlainObject(options.params)) {
      options.params = Object.fromEntries(Object.entries(options.params).filter(([, v]) => v !== ''));
    }
    return options;
  };
}
