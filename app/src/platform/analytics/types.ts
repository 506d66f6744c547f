/** Values an event or a profile property may carry. */
export type AnalyticsValue = string | number | boolean | readonly string[];
export type AnalyticsProperties = Readonly<Record<string, AnalyticsValue>>;

export interface AnalyticsClientOptions {
  token: string;
  /** Base address of the analytics service; tests point it at a local server. */
  serverUrl: string;
  trackAutomaticEvents: boolean;
}

export interface AnalyticsClient {
  /** Completes once the client can send; fails with the client's error. */
  init(): Promise<void>;
  /** Handed over and not awaited: the client batches and sends on its own. */
  track(event: string, properties?: AnalyticsProperties): void;
  /** Ties what follows to this user; profile properties are only sent once a user is identified. */
  identify(userId: string): Promise<void>;
  setProfileProperty(name: string, value: AnalyticsValue): void;
  /** Sends what is queued now instead of at the next batch. */
  flush(): void;
}

export type CreateAnalyticsClient = (options: AnalyticsClientOptions) => AnalyticsClient;
