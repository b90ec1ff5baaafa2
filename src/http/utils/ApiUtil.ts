import { ApiConfig, type RequestFailureKind } from '../config/ApiConfig';
import { RequestFailure } from '../exceptions/RequestFailure';
import { isPlainObject } from '../../utils/isPlainObject';

/** The failure kinds are the keys of the status-code table, which the type requires to be complete. */
function isKind(value: unknown): value is RequestFailureKind {
  return typeof value === 'string' && Object.hasOwn(ApiConfig.instance.exceptionStatusCodes, value);
}

/** Envelope look-ups and the mapping of failures to codes and user-facing texts. */
export class ApiUtil {
  private static _instance: ApiUtil | undefined;

  static get instance(): ApiUtil {
    return (ApiUtil._instance ??= new ApiUtil());
  }

  private constructor() {}

  private get config(): ApiConfig {
    return ApiConfig.instance;
  }

  /**
   * The first value found for `path` ("code", "data.token", ...): the last segment's aliases are
   * tried in order under the same parent; a missing or null member abandons a candidate.
   */
  getNestedValue(map: unknown, path: string): unknown {
    const dot = path.lastIndexOf('.');
    const parent = dot >= 0 ? path.slice(0, dot + 1) : '';
    const last = dot >= 0 ? path.slice(dot + 1) : path;
    const candidates = this.config.fieldAliases[last] ?? [last];
    for (const name of candidates) {
      let current: unknown = map;
      let found = true;
      for (const segment of `${parent}${name}`.split('.')) {
        if (!isPlainObject(current)) {
          found = false;
          break;
        }
        const next = current[segment];
        if (next === undefined || next === null) {
          found = false;
          break;
        }
        current = next;
      }
      if (found) return current;
    }
    return undefined;
  }

  getErrorCode(error: unknown): number {
    if (typeof error === 'number' && Number.isInteger(error)) return error;
    if (error instanceof RequestFailure) {
      if (error.response && typeof error.response.status === 'number') return error.response.status;
      return this.config.exceptionStatusCodes[error.kind] ?? 500;
    }
    return 500;
  }

  getErrorMessage(error: unknown): string {
    const texts = this.config.errorMessages;
    if (typeof error === 'number' || isKind(error)) return texts[String(error)] ?? texts.default;
    if (error instanceof RequestFailure) {
      if (error.response && typeof error.response.status === 'number') {
        return texts[String(error.response.status)] ?? texts[error.kind] ?? texts.network;
      }
      return texts[error.kind] ?? texts.network;
    }
    return texts.default;
  }

  /** Network-kind failures are worth another attempt; a refused answer or a cancellation is not. */
  shouldRetry(failure: RequestFailure): boolean {
    return failure.kind !== 'badResponse' && failure.kind !== 'cancel';
  }
}
