/** A call that reached the server but was refused: `message` is the server's sentence for the user. */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/** What fetch throws when no answer came back, as worded by browsers and React Native. */
const networkFailures = [
  /failed to fetch/i,
  /network request failed/i,
  /load failed/i,
  /networkerror/i,
  /network connection was lost/i,
];

export const networkFailureText = 'Could not reach the server. Please check your connection and try again.';
export const unreadableAnswerText = 'The server sent an answer that could not be read. Please try again.';
const fallbackText = 'Something went wrong. Please try again.';

/**
 * The one place that turns any failure into a text for the user: the server's own
 * message for a refused call, a readable sentence for a lost connection or an
 * unreadable answer, and the error's message for everything else.
 */
export function cleanError(error: unknown): string {
  if (error instanceof ApiError) return error.message || fallbackText;
  if (error instanceof SyntaxError) return unreadableAnswerText;
  if (error instanceof Error) {
    if (networkFailures.some((pattern) => pattern.test(error.message))) return networkFailureText;
    return error.message || fallbackText;
  }
  if (typeof error === 'string' && error.trim() !== '') return error;
  return fallbackText;
}
