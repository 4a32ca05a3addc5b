import { errorText } from '../base/error_text';
import { LoggerManager } from '../utils/logger_manager';
import type { AppDio, QueryParameters } from './app_dio';
import { BaseHttpException } from './base_http_exceptions';
import { SERVICE_ERROR_MESSAGE } from './backend_contract';
import { BaseHttpResponse } from './base_http_response';

export interface GetOptions {
  /** Whether failures are toasted; an expired session is toasted either way. */
  isShowErrorHint?: boolean;
  /** Cancels the request when aborted. */
  signal?: AbortSignal;
}

/** What the client does for the coach, given by start-up: the data layer knows no screen or route. */
export interface BackendReactions {
  /** Shows a short message. */
  toast(text: string): void;
  /** Takes the coach to sign in again after the backend reported an expired session. */
  sessionExpired(): void;
}

/** The request wrapper: every backend request of the app goes through `get`. */
export class DioClient {
  static readonly typeName = 'DioClient';
  constructor(
    private readonly dio: AppDio,
    readonly reactions: BackendReactions,
  ) {}

  /**
   * Sends a GET and decodes its envelope. A business failure completes with `isSuccess` false; only a failed
   * request or an answer that is not an envelope makes this fail, with a `BaseHttpException`.
   */
  async get(
    path: string,
    queryParameters: QueryParameters,
    options: GetOptions = {},
  ): Promise<BaseHttpResponse> {
    const isShowErrorHint = options.isShowErrorHint ?? true;
    try {
      const answer = await this.dio.get(path, queryParameters, { signal: options.signal });
      return BaseHttpResponse.obtain(answer, isShowErrorHint, this.reactions);
    } catch (failure) {
      LoggerManager.getInstance().e(`error login ${errorText(failure)}`);
      return this.onHandlerError(failure, isShowErrorHint);
    }
  }

  onHandlerError(failure: unknown, isShowErrorHint: boolean): never {
    if (isShowErrorHint) this.reactions.toast(SERVICE_ERROR_MESSAGE);
    throw BaseHttpException.obtainFromException(failure);
  }
}
