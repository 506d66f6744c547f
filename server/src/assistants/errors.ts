/** The error body of the protocol: `{ error: { message, type, param, code } }`. */
export interface ErrorBody {
  error: { message: string; type: string; param: string | null; code: string | null };
}

export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly statusCode: number,
    message: string,
    readonly type: string,
    readonly param: string | null = null,
    readonly code: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): ErrorBody {
    return { error: { message: this.message, type: this.type, param: this.param, code: this.code } };
  }
}

export const invalidRequest = (message: string, param: string | null = null, code: string | null = null) =>
  new ApiError(400, message, 'invalid_request_error', param, code);

export const notFound = (kind: 'thread' | 'message' | 'run' | 'assistant', id: string) =>
  new ApiError(404, `No ${kind} found with id '${id}'.`, 'invalid_request_error');

export const unauthorized = (message: string, code: string) =>
  new ApiError(401, message, 'invalid_request_error', null, code);

export const serverError = () =>
  new ApiError(
    500,
    'The server had an error while processing your request. Sorry about that!',
    'server_error',
  );
