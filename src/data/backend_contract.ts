// What the backend and this client agree on beyond the endpoints themselves.

/** The application key the backend knows this client by, sent as `app_key`. */
export const APP_KEY = 'coach';

/** The toast of a refused or failed request that brings no message of its own. */
export const SERVICE_ERROR_MESSAGE = '服务异常,请稍后重试';
