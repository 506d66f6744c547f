/**
 * Size rules shared by the server's checks and anyone who wants to warn early.
 * Generous on purpose: they stop abuse and accidents, not real use.
 */
export const LIMITS = {
  emailLength: 254,
  passwordMinLength: 8,
  passwordMaxLength: 200,
  nameLength: 100,
  tokenLength: 200,
  idLength: 100,
  threadIdLength: 100,
  feelingLength: 100,
  timestampLength: 40,
  /** A line a person types in the chat; the app cuts its input here. */
  messageLength: 4_000,
  /** A line the assistant wrote, as the app stores it. */
  replyLength: 16_000,
  messagesPerSave: 20,
  /** The app's own id of a message, which makes a retried save store it once. */
  clientMessageIdMinLength: 8,
  clientMessageIdMaxLength: 64,
  summaryLength: 20_000,
  feedbackLength: 5_000,
  oneSignalTokenLength: 200,
  /** Goals a user may pick at most. */
  goalsMax: 3,
  /** Youngest age the app accepts, in whole years. */
  minimumAge: 18,
} as const;
