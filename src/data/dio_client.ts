import { errorText } from '../utils/error_text';
import { LoggerManager } from '../utils/logger_manager';
import { ToastUtils } from '../utils/toast_utils';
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

/** The request wrapper: every backend request of the app goes through `get`. */
export class DioClient {
  static readonly typeName = 'DioClient';
  constructor(private readonly dio: AppDio) {}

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
      return BaseHttpResponse.obtain(answer, isShowErrorHint);
    } catch (failure) {
      LoggerManager.getInstance().e(`error login ${errorText(failure)}`);
      return this.onHandlerError(failure, isShowErrorHint);
    }
  }

  onHandlerError(failure: unknown, isShowErrorHint: boolean): never {
    if (isShowErrorHint) ToastUtils.showShortToast(SERVICE_ERROR_MESSAGE);
    throw BaseHttpException.obtainFromException(failure);
  }
}
