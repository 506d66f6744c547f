import path from 'node:path';

import type { NamedKey } from './crypto/envelope.ts';
import type { KeyringLocation } from './crypto/keyring.ts';

/**
 * Every setting of the server, read from the environment once at start-up.
 * A bad value stops the process with a message that names the variable, so a
 * mistyped deployment fails loudly instead of running half-configured.
 */
export interface Config {
  port: number;
  host: string;
  logLevel: string;
  database: { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };
  smtpUrl: string | null;
  mailFrom: string;
  appLinkBase: string;
  webAppUrl: string | null;
  corsOrigins: string[];
  google: { clientIds: string[]; jwksUrl: string; issuers: string[] };
  apple: { clientIds: string[]; jwksUrl: string; issuer: string };
  bodyLimitBytes: number;
  /**
   * Which proxies' X-Forwarded-For is believed: none (false), the nearest
   * `n` hops, or the listed addresses and ranges. Never every one, or a client
   * could name its own address.
   */
  trustProxy: false | number | string[];
  /** How long an unused session token keeps working; use refreshes it at most once a day. */
  sessionIdleMs: number;
  /** Wrong passwords for one account within `lockMs` before its log-in answers 429 until the window passes. */
  loginLock: { failures: number; lockMs: number };
  /** What one account may store and ask for at once. */
  storage: {
    /** Characters of messages and summaries one account may hold in all. */
    accountChars: number;
    /** Messages one account may store per minute; beyond them 429. */
    messagesPerMinute: number;
    /** Other writes one account may make per minute (threads, messages and runs of /v1, conversations, summaries, feedback, surveys); beyond them 429. */
    writesPerMinute: number;
    /** Characters of message and summary text one history answer carries at most. */
    historyChars: number;
  };
  /** Longest a statement, or the wait for a database connection, may take before the request answers 503. */
  databaseTimeoutMs: number;
  /** How long a data export's download may stand still before it is cut and its slot freed. */
  exportStallMs: number;
  /** Attempts per client address and route within `windowMs`; beyond them 429. */
  rateLimits: { windowMs: number; auth: number; mail: number };
  assistants: {
    clientKeys: string[];
    operatorKey: string | null;
    chatAssistantId: string;
    summaryAssistantId: string;
    insightAssistantId: string;
    engine: 'offline' | 'openai-compatible';
    engineUrl: string;
    engineApiKey: string | null;
    engineModel: string;
    runTimeoutMs: number;
    runsPerUserPerMinute: number;
    runWaitMs: number;
    /** How long a worker's claim on a run lasts without a heartbeat before another may take it over. */
    runLeaseMs: number;
    /** Runs one server process works on at the same time. */
    runConcurrency: number;
    /**
     * Whether this process works runs. Off, it only serves requests and relays
     * the streams of runs that other processes on the same PostgreSQL work.
     */
    runWorker: boolean;
  };
  /**
   * The bearer token a scraper of /metrics presents; null leaves /metrics off
   * (404), so a server never shows its figures to whoever asks.
   */
  metricsToken: string | null;
  /** Whether the OpenAPI description (/docs/json) and its reader (/docs) are served. */
  apiDocs: boolean;
  /** When set, /docs and its description answer only a request that presents it (bearer, or as a basic password). */
  apiDocsToken: string | null;
  reminders: {
    /** Both set, reminders go through OneSignal; neither, to the outbox table and the log. */
    oneSignal: { appId: string; restApiKey: string; apiUrl: string } | null;
    /** How long one request to OneSignal may take before it counts as failed and is tried again. */
    timeoutMs: number;
    /** How often the job looks for reminders that are due. */
    intervalMs: number;
  };
  encryption: {
    /**
     * The master keys from DATA_ENCRYPTION_KEY, the first wrapping new data
     * keys and the others only unwrapping until rotation is done; null reads
     * (or makes once) `keyFile`.
     */
    masterKeys: NamedKey[] | null;
    /** Where a SQLite set-up without DATA_ENCRYPTION_KEY keeps its master key; null in memory. */
    keyFile: string | null;
    keyring: KeyringLocation;
    /** How long an unwrapped data key stays in memory. */
    keyCacheMs: number;
    /** Rows re-wrapped or sealed per batch of the background work. */
    batchSize: number;
  };
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

/** The assistant ids the app's own defaults point at; both sides must agree. */
export const DEFAULT_ASSISTANT_IDS = {
  chat: 'asst_tovelochat0000000000000',
  summary: 'asst_tovelosummary000000000',
  insight: 'asst_toveloinsight000000000',
} as const;

/** The app's local default key; it names the app, it guards nothing. */
export const DEFAULT_ASSISTANT_CLIENT_KEY = 'tovelo-local-app';

export function loadConfig(env: Env = process.env): Config {
  const read = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };

  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}".`);
    const value = Number(raw);
    if (value < min || value > max) {
      throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}.`);
    }
    return value;
  };

  const url = (name: string, fallback: string | null, schemes: string[]): string | null => {
    const raw = read(name) ?? fallback;
    if (raw === null) return null;
    let parsed: URL;
    try {
      parsed = new URL(raw);
    } catch {
      throw new ConfigError(`${name} must be an absolute URL, got "${raw}".`);
    }
    if (!schemes.includes(parsed.protocol)) {
      throw new ConfigError(`${name} must use ${schemes.join(' or ')}, got "${parsed.protocol}".`);
    }
    return raw;
  };

  const list = (name: string, fallback: string[]): string[] => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    return raw
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
  };

  const oneOf = <T extends string>(name: string, fallback: T, allowed: readonly T[]): T => {
    const raw = read(name) ?? fallback;
    if (!(allowed as readonly string[]).includes(raw)) {
      throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, got "${raw}".`);
    }
    return raw as T;
  };

  const flag = (name: string, fallback: boolean): boolean => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    if (raw !== 'true' && raw !== 'false')
      throw new ConfigError(`${name} must be true or false, got "${raw}".`);
    return raw === 'true';
  };

  const metricsToken = read('METRICS_TOKEN') ?? null;
  const runWorker = flag('RUN_WORKER', true);
  if (metricsToken !== null && metricsToken.length < 16) {
    throw new ConfigError('METRICS_TOKEN must be at least 16 characters long, so it cannot be guessed.');
  }

  const apiDocsToken = read('API_DOCS_TOKEN') ?? null;
  if (apiDocsToken !== null && apiDocsToken.length < 16) {
    throw new ConfigError('API_DOCS_TOKEN must be at least 16 characters long, so it cannot be guessed.');
  }

  const databaseUrl = read('DATABASE_URL') ?? './data/tovelo.db';
  const database: Config['database'] = /^postgres(ql)?:\/\//.test(databaseUrl)
    ? { kind: 'postgres', url: databaseUrl }
    : { kind: 'sqlite', file: databaseUrl === ':memory:' ? ':memory:' : path.resolve(databaseUrl) };
  // On SQLite one process owns the file: a process that works no runs would leave every run queued.
  if (!runWorker && database.kind !== 'postgres')
    throw new ConfigError('RUN_WORKER=false needs PostgreSQL, where other processes work the runs.');

  const appLinkBase = read('APP_LINK_BASE') ?? 'tovelo://';
  if (!/^[a-z][a-z0-9+.-]*:\/\/(.*\/)?$/i.test(appLinkBase)) {
    throw new ConfigError(
      `APP_LINK_BASE must be a scheme and "://", optionally with a path ending in "/", got "${appLinkBase}".`,
    );
  }

  const webAppUrl = url('WEB_APP_URL', null, ['http:', 'https:']);
  const corsOrigins = list('CORS_ORIGINS', ['http://localhost:8081']);
  for (const origin of corsOrigins) {
    if (origin !== '*' && !/^https?:\/\/[^/]+$/.test(origin)) {
      throw new ConfigError(`CORS_ORIGINS holds "${origin}", which is not an origin like http://host:port.`);
    }
  }

  const clientKeys = list('ASSISTANT_CLIENT_KEYS', [DEFAULT_ASSISTANT_CLIENT_KEY]);
  if (clientKeys.length === 0) throw new ConfigError('ASSISTANT_CLIENT_KEYS must name at least one key.');

  const assistantId = (name: string, fallback: string): string => {
    const value = read(name) ?? fallback;
    if (!/^asst_[A-Za-z0-9]+$/.test(value)) {
      throw new ConfigError(`${name} must look like asst_ followed by letters and digits, got "${value}".`);
    }
    return value;
  };

  const oneSignalAppId = read('ONESIGNAL_APP_ID');
  const oneSignalKey = read('ONESIGNAL_REST_API_KEY');
  if ((oneSignalAppId === undefined) !== (oneSignalKey === undefined)) {
    throw new ConfigError(
      'ONESIGNAL_APP_ID and ONESIGNAL_REST_API_KEY go together: set both to send reminders through OneSignal, or neither.',
    );
  }
  if (oneSignalAppId !== undefined && !/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/i.test(oneSignalAppId)) {
    throw new ConfigError(`ONESIGNAL_APP_ID must be a UUID, got "${oneSignalAppId}".`);
  }
  const oneSignalApiUrl = url('ONESIGNAL_API_URL', 'https://api.onesignal.com', [
    'http:',
    'https:',
  ]) as string;

  const engine = oneOf('ENGINE', 'offline', ['offline', 'openai-compatible'] as const);
  const engineUrl = url('ENGINE_URL', 'http://localhost:11434/v1', ['http:', 'https:']) as string;

  const encryption = encryptionOf(read, database);

  return {
    encryption: {
      ...encryption,
      keyCacheMs: int('DATA_KEY_CACHE_MS', 60_000, 0, 60 * 60_000),
      batchSize: int('ENCRYPTION_BATCH_SIZE', 200, 1, 10_000),
    },
    port: int('PORT', 8080, 0, 65535),
    host: read('HOST') ?? '0.0.0.0',
    logLevel: oneOf('LOG_LEVEL', 'info', [
      'fatal',
      'error',
      'warn',
      'info',
      'debug',
      'trace',
      'silent',
    ] as const),
    database,
    smtpUrl: url('SMTP_URL', null, ['smtp:', 'smtps:']),
    mailFrom: read('MAIL_FROM') ?? 'tovelo <no-reply@tovelo.local>',
    appLinkBase,
    webAppUrl: webAppUrl === null ? null : webAppUrl.replace(/\/+$/, ''),
    corsOrigins,
    google: {
      clientIds: list('GOOGLE_CLIENT_IDS', ['tovelo-local.apps.googleusercontent.com']),
      jwksUrl: url('GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs', [
        'http:',
        'https:',
      ]) as string,
      issuers: ['https://accounts.google.com', 'accounts.google.com'],
    },
    apple: {
      clientIds: list('APPLE_CLIENT_IDS', ['app.tovelo']),
      jwksUrl: url('APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys', ['http:', 'https:']) as string,
      issuer: 'https://appleid.apple.com',
    },
    bodyLimitBytes: int('BODY_LIMIT_BYTES', 1024 * 1024, 1024, 50 * 1024 * 1024),
    trustProxy: trustProxyOf(read('TRUST_PROXY')),
    sessionIdleMs: int('SESSION_IDLE_DAYS', 90, 1, 3650) * 24 * 60 * 60_000,
    loginLock: {
      failures: int('LOGIN_FAILURES_PER_ACCOUNT', 10, 1, 100_000),
      lockMs: int('LOGIN_LOCK_MS', 15 * 60_000, 1_000, 24 * 60 * 60_000),
    },
    storage: {
      accountChars: int('ACCOUNT_STORAGE_CHARS', 10_000_000, 10_000, 1_000_000_000),
      messagesPerMinute: int('MESSAGES_PER_USER_PER_MINUTE', 60, 1, 100_000),
      writesPerMinute: int('WRITES_PER_USER_PER_MINUTE', 120, 1, 100_000),
      historyChars: int('HISTORY_MAX_CHARS', 2_000_000, 10_000, 100_000_000),
    },
    databaseTimeoutMs: int('DATABASE_TIMEOUT_MS', 10_000, 100, 10 * 60_000),
    exportStallMs: int('EXPORT_STALL_MS', 30_000, 500, 10 * 60_000),
    rateLimits: {
      windowMs: int('RATE_LIMIT_WINDOW_MS', 60_000, 1_000, 24 * 60 * 60_000),
      auth: int('AUTH_RATE_LIMIT', 10, 1, 100_000),
      mail: int('MAIL_RATE_LIMIT', 5, 1, 100_000),
    },
    assistants: {
      clientKeys,
      operatorKey: read('ASSISTANT_OPERATOR_KEY') ?? null,
      chatAssistantId: assistantId('CHAT_ASSISTANT_ID', DEFAULT_ASSISTANT_IDS.chat),
      summaryAssistantId: assistantId('SUMMARY_ASSISTANT_ID', DEFAULT_ASSISTANT_IDS.summary),
      insightAssistantId: assistantId('INSIGHT_ASSISTANT_ID', DEFAULT_ASSISTANT_IDS.insight),
      engine,
      engineUrl: engineUrl.replace(/\/+$/, ''),
      engineApiKey: read('ENGINE_API_KEY') ?? null,
      engineModel: read('ENGINE_MODEL') ?? 'llama3.1',
      runTimeoutMs: int('RUN_TIMEOUT_MS', 60_000, 100, 15 * 60_000),
      runsPerUserPerMinute: int('RUNS_PER_USER_PER_MINUTE', 20, 1, 10_000),
      runWaitMs: int('RUN_WAIT_MS', 20_000, 0, 120_000),
      runLeaseMs: int('RUN_LEASE_MS', 10_000, 300, 10 * 60_000),
      runConcurrency: int('RUN_CONCURRENCY', 32, 1, 1_000),
      runWorker,
    },
    metricsToken,
    apiDocs: flag('API_DOCS', false),
    apiDocsToken,
    reminders: {
      oneSignal:
        oneSignalAppId !== undefined && oneSignalKey !== undefined
          ? { appId: oneSignalAppId, restApiKey: oneSignalKey, apiUrl: oneSignalApiUrl.replace(/\/+$/, '') }
          : null,
      timeoutMs: int('ONESIGNAL_TIMEOUT_MS', 10_000, 100, 120_000),
      intervalMs: int('REMINDER_INTERVAL_MS', 30_000, 100, 15 * 60_000),
    },
  };
}

const KEY_ID = /^[A-Za-z0-9_-]{1,32}$/;

/**
 * DATA_ENCRYPTION_KEY is "id:base64" of 32 bytes, or several comma-separated
 * while a rotation runs, the new key first. PostgreSQL has no file beside it
 * to keep a generated key in, so there the setting and the keyring's own
 * store are required.
 */
function encryptionOf(
  read: (name: string) => string | undefined,
  database: Config['database'],
): Pick<Config['encryption'], 'masterKeys' | 'keyFile' | 'keyring'> {
  const raw = read('DATA_ENCRYPTION_KEY');
  let masterKeys: NamedKey[] | null = null;
  if (raw !== undefined) {
    masterKeys = raw.split(',').map((item) => {
      const [id, encoded, ...rest] = item.trim().split(':');
      if (id === undefined || encoded === undefined || rest.length > 0 || !KEY_ID.test(id)) {
        throw new ConfigError(
          'DATA_ENCRYPTION_KEY must be an id and a base64 key joined by ":" (several comma-separated, the newest first), for example "k2:<44 base64 characters>".',
        );
      }
      const key = Buffer.from(encoded, 'base64');
      if (key.length !== 32 || key.toString('base64') !== encoded) {
        throw new ConfigError(
          `DATA_ENCRYPTION_KEY's key "${id}" must be 32 random bytes in base64 (make one with: openssl rand -base64 32).`,
        );
      }
      return { id, key };
    });
    if (new Set(masterKeys.map((key) => key.id)).size !== masterKeys.length) {
      throw new ConfigError('DATA_ENCRYPTION_KEY names one key id twice.');
    }
  }

  const keyringUrl = read('KEYRING_URL');
  let keyring: KeyringLocation;
  if (keyringUrl !== undefined && /^postgres(ql)?:\/\//.test(keyringUrl)) {
    if (database.kind === 'postgres' && sameDatabase(keyringUrl, database.url)) {
      throw new ConfigError(
        'KEYRING_URL must name a database of its own, not DATABASE_URL: a backup of the data must never hold the keys.',
      );
    }
    keyring = { kind: 'postgres', url: keyringUrl };
  } else if (keyringUrl !== undefined) {
    keyring = { kind: 'sqlite', file: keyringUrl === ':memory:' ? ':memory:' : path.resolve(keyringUrl) };
  } else if (database.kind === 'sqlite') {
    keyring = {
      kind: 'sqlite',
      file: database.file === ':memory:' ? ':memory:' : path.join(path.dirname(database.file), 'keyring.db'),
    };
  } else {
    throw new ConfigError(
      'KEYRING_URL must be set when the database is PostgreSQL: a PostgreSQL database of its own, or a SQLite file, for the keys that open what people wrote.',
    );
  }

  if (masterKeys === null && database.kind === 'postgres') {
    throw new ConfigError(
      'DATA_ENCRYPTION_KEY must be set when the database is PostgreSQL (make one with: echo "k1:$(openssl rand -base64 32)").',
    );
  }
  const keyFile =
    masterKeys !== null || database.kind !== 'sqlite' || database.file === ':memory:'
      ? null
      : path.join(path.dirname(database.file), 'master.key');
  return { masterKeys, keyFile, keyring };
}

function sameDatabase(a: string, b: string): boolean {
  try {
    const [left, right] = [new URL(a), new URL(b)];
    return left.host === right.host && left.pathname === right.pathname;
  } catch {
    return a === b;
  }
}

const ADDRESS_OR_RANGE = /^([0-9.]+|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?$/i;

/**
 * "true" is refused rather than read as "trust every hop": behind that, the
 * left-most X-Forwarded-For value, which the client writes, would become its
 * address for rate limits.
 */
function trustProxyOf(raw: string | undefined): Config['trustProxy'] {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new ConfigError(`TRUST_PROXY as a hop count must be at most 10, got ${hops}.`);
    return hops;
  }
  if (raw === 'true') {
    throw new ConfigError(
      'TRUST_PROXY=true would believe any X-Forwarded-For a client sends. Set the number of proxies in front of the server (1 for one reverse proxy) or their addresses, comma-separated.',
    );
  }
  const addresses = raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const address of addresses) {
    if (!ADDRESS_OR_RANGE.test(address) && !['loopback', 'linklocal', 'uniquelocal'].includes(address)) {
      throw new ConfigError(
        `TRUST_PROXY holds "${address}", which is neither an IP address, a range like 10.0.0.0/8, nor loopback, linklocal or uniquelocal.`,
      );
    }
  }
  return addresses;
}
