import { ApiConfig } from '../config/ApiConfig';
import { RequestFailure } from '../exceptions/RequestFailure';
import { ApiUtil } from '../utils/ApiUtil';
import { isPlainObject } from '../../utils/isPlainObject';

/** An answer without any code member; not a business failure but a broken envelope. */
export class MissingStatusCodeError extends Error {
  constructor() {
    super('Response must contain a status code');
    this.name = 'MissingStatusCodeError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The parsed server envelope {code, msg, data}, whichever aliases carried them. */
export class ApiResponse {
  readonly code: unknown;
  readonly message: string | undefined;
  readonly data: unknown;

  constructor(code: unknown, message: string | undefined, data: unknown) {
    this.code = code;
    this.message = message;
    this.data = data;
  }

  static fromJson(map: Record<string, unknown>): ApiResponse {
    const util = ApiUtil.instance;
    const code = util.getNestedValue(map, 'code');
    if (code === undefined) throw new MissingStatusCodeError();
    const msg = util.getNestedValue(map, 'msg');
    return new ApiResponse(code, msg === undefined ? undefined : stringify(msg), util.getNestedValue(map, 'data'));
  }

  /** A business error keeps the server's own code and message; anything else gets the table's text. */
  static error(failure: unknown): ApiResponse {
    if (failure instanceof RequestFailure && failure.response?.status === 200 && isPlainObject(failure.response.data)) {
      return ApiResponse.fromJson(failure.response.data);
    }
    const util = ApiUtil.instance;
    return new ApiResponse(util.getErrorCode(failure), util.getErrorMessage(failure), undefined);
  }

  /** Exactly the number 200 (the text "200" is not success). */
  get isSuccess(): boolean {
    return this.code === ApiConfig.instance.successCode;
  }
}

function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
