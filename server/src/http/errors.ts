/** An error whose status and French message are meant for the client. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    public statusCode: number,
    message: string,
    /** Extra response headers, such as retry-after. */
    public headers?: Record<string, string>,
    /** Keys the answer carries beside "message", for the client to act on. */
    public details?: Record<string, string | number | boolean>,
  ) {
    super(message);
  }
}

export const badRequest = (msg: string): HttpError => new HttpError(400, msg);
export const unauthorized = (msg: string): HttpError => new HttpError(401, msg);
export const forbidden = (msg: string): HttpError => new HttpError(403, msg);
export const notFound = (msg: string): HttpError => new HttpError(404, msg);
export const conflict = (msg: string): HttpError => new HttpError(409, msg);
export const tooManyRequests = (msg: string, retryAfterSeconds?: number): HttpError =>
  new HttpError(429, msg, retryAfterSeconds === undefined ? undefined : { 'retry-after': String(retryAfterSeconds) });
