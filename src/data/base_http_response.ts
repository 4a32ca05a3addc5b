import { errorText } from '../base/error_text';
import { LoggerManager } from '../utils/logger_manager';
import type { HttpAnswer } from './app_dio';
import { SERVICE_ERROR_MESSAGE } from './backend_contract';
import { BaseHttpException, HttpException } from './base_http_exceptions';
import type { BackendReactions } from './dio_client';
import { asInt64, isJsonObject, type JsonValue } from './json';

export const SUCCESS_CODE = 200;
export const SESSION_EXPIRED_CODE = 10002;
export const NULL_BODY_CODE = 10086;
export const SESSION_EXPIRED_MESSAGE = '账号登录已过期,请重新登录';

/** A body that is not the envelope {code, msg, data}. */
export class EnvelopeError extends Error {
  override readonly name = 'EnvelopeError';
}

interface Envelope {
  code: number | bigint | undefined;
  msg: string | undefined;
  isObject: boolean;
  data: JsonValue | undefined;
}

function readEnvelope(body: JsonValue | string): Envelope {
  if (body === null) return { code: NULL_BODY_CODE, msg: '未知异常', isObject: false, data: undefined };
  if (!isJsonObject(body)) throw new EnvelopeError('The answer is not a JSON object');
  const rawCode = body.code;
  const rawMsg = body.msg;
  let code: number | bigint | undefined;
  if (rawCode !== undefined && rawCode !== null) {
    const exact = asInt64(rawCode);
    if (exact === undefined) throw new EnvelopeError('The envelope code is not an integer');
    // Codes beyond a double's exact range cannot be one of ours; they stay failures, with their exact value.
    code = Number.isSafeInteger(Number(exact)) ? Number(exact) : exact;
  }
  if (rawMsg !== undefined && rawMsg !== null && typeof rawMsg !== 'string') {
    throw new EnvelopeError('The envelope msg is not a string');
  }
  return {
    code,
    msg: rawMsg ?? undefined,
    isObject: true,
    data: Object.prototype.hasOwnProperty.call(body, 'data') ? body.data : undefined,
  };
}

/** One decoded answer: a success with the payload, or a failure with its error. */
export class BaseHttpResponse {
  private constructor(
    readonly isSuccess: boolean,
    readonly data: JsonValue | undefined,
    private readonly _error: BaseHttpException | undefined,
  ) {}

  /** The stored error, or an empty one for a success. */
  get error(): BaseHttpException {
    return this._error ?? new BaseHttpException();
  }

  /**
   * Decodes an answer of status 200–299. A body that is not an envelope throws `EnvelopeError`. Code 10002
   * toasts and returns the app to "/login" whatever `isShowErrorHint` says; the stored token stays.
   */
  static obtain(answer: HttpAnswer, isShowErrorHint: boolean, reactions: BackendReactions): BaseHttpResponse {
    const envelope = readEnvelope(answer.data);
    try {
      if (envelope.isObject && envelope.code === SUCCESS_CODE) {
        return new BaseHttpResponse(true, envelope.data, undefined);
      }
      if (envelope.isObject) {
        if (envelope.code === SESSION_EXPIRED_CODE) {
          reactions.toast(SESSION_EXPIRED_MESSAGE);
          reactions.sessionExpired();
        } else if (isShowErrorHint) {
          // An envelope without a message still tells the coach that something was refused.
          reactions.toast(envelope.msg ?? SERVICE_ERROR_MESSAGE);
        }
      }
      return new BaseHttpResponse(false, undefined, new HttpException(envelope.msg, envelope.code));
    } catch (error) {
      LoggerManager.getInstance().e(`http-error : ${errorText(error)}`);
      return new BaseHttpResponse(false, undefined, BaseHttpException.obtainFromMessage(errorText(error)));
    }
  }
}
