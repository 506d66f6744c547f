/** A fetch whose answers can be read while they arrive, as a server-sent event stream needs. */
export type StreamingFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;
