/** A refusal whose message is meant for the person using the app, with the status it answers. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A 429 that says when to come back, in the reply's `retry-after` header too. */
export class RetryLater extends AppError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
  }
}

export const badRequest = (message: string) => new AppError(400, message);
export const notFound = (message = 'Not found.') => new AppError(404, message);
export const conflict = (message: string) => new AppError(409, message);
export const forbidden = (message: string) => new AppError(403, message);
export const unauthorized = () => new AppError(401, 'Please sign in again.');

/** Something the service needs at start is missing or wrong: it says so in one line and stops. */
export class StartupError extends Error {}
