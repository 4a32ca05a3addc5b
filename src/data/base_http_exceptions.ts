import { errorText } from '../base/error_text';
import { LoggerManager } from '../utils/logger_manager';
import { HttpFailure } from './app_dio';

/** The one error family of backend traffic. `message` is `msg`, or the kind's name when there is none. */
export class BaseHttpException extends Error {
  static readonly kindName: string = 'BaseHttpException';

  constructor(
    readonly msg?: string,
    /** The envelope's code; beyond a double's exact range it is kept exact as a bigint. */
    readonly code?: number | bigint,
  ) {
    super();
    // Kind names are texts of the app, so they are spelled out rather than taken from minifiable class names.
    const kind = (this.constructor as typeof BaseHttpException).kindName;
    this.name = kind;
    this.message = msg ?? kind;
  }

  override toString(): string {
    return `code:${this.code ?? -1}--message=${this.message}`;
  }

  /** Maps a failed request, or anything else that failed on the way, to its kind; writes the error line. */
  static obtainFromException(failure: unknown): BaseHttpException {
    LoggerManager.getInstance().e(`http-error : ${errorText(failure)}`);
    if (!(failure instanceof HttpFailure)) return new UnknowException(failureText(failure));
    switch (failure.kind) {
      case 'other':
        return failure.isSocketError
          ? new NetworkException(failure.message)
          : new UnknowException(failure.message);
      case 'receiveTimeout':
        return new NetworkException(failure.message);
      case 'badStatus':
        return new HttpException(failure.message);
      case 'cancelled':
        return new CancelException(failure.message);
    }
  }

  static obtainFromMessage(text: string): BaseHttpException {
    return new UnknowException(text);
  }
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : errorText(failure);
}

export class CancelException extends BaseHttpException {
  static override readonly kindName = 'CancelException';
}

export class NetworkException extends BaseHttpException {
  static override readonly kindName = 'NetworkException';
}

export class HttpException extends BaseHttpException {
  static override readonly kindName = 'HttpException';
}

// Spelled as the failure kind's fixed name (its message when it has none): not a typo to mend.
export class UnknowException extends BaseHttpException {
  static override readonly kindName = 'UnknowException';
}
