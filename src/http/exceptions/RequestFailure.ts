import type { RequestFailureKind } from '../config/ApiConfig';

/** The part of a response a failure keeps: its HTTP status and decoded body. */
export interface FailureResponse {
  status: number;
  data: unknown;
  headers?: Record<string, unknown>;
}

/** A failed exchange at the HTTP layer, before it becomes an `ApiException`. */
export class RequestFailure extends Error {
  readonly kind: RequestFailureKind;
  readonly response: FailureResponse | undefined;
  readonly errorText: string | undefined;
  /**
   * Whether the server may have received the request (an answer came, or the wait for it ran out
   * after the request went out). Such a POST, PUT or DELETE is never sent again.
   */
  readonly mayHaveReachedServer: boolean;

  constructor(
    kind: RequestFailureKind,
    opts: { response?: FailureResponse; errorText?: string; mayHaveReachedServer?: boolean } = {},
  ) {
    super(opts.errorText ?? kind);
    this.name = 'RequestFailure';
    this.kind = kind;
    this.response = opts.response;
    this.errorText = opts.errorText;
    this.mayHaveReachedServer = opts.mayHaveReachedServer ?? opts.response !== undefined;
  }
}
