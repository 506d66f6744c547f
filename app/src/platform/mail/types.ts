/** Opens the inbox of the phone's e-mail app. */
export type OpenMailInbox = () => Promise<void>;

/** Opens the address "mailto:", which starts the mail app with an empty message. */
export type OpenMailto = () => Promise<void>;
