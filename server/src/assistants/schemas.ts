import { TEXT_PATTERN } from '@tovelo/contract';
import { Type, type Static } from 'typebox';

/** The largest message the protocol takes; a long session's summary request stays well inside it. */
export const MESSAGE_MAX_CHARS = 256_000;

const Id = Type.String({ minLength: 1, maxLength: 100, pattern: TEXT_PATTERN });

/** Most keys one object's metadata may hold, as the protocol defines it. */
export const METADATA_LIMITS = { keys: 16, keyLength: 64, valueLength: 512 } as const;

/**
 * Written out rather than as a TypeBox record: a record's key schema becomes
 * a pattern that checks nothing (and skips keys holding a line break), so the
 * keys' length and text rules would go unchecked.
 */
const Metadata = Type.Unsafe<Record<string, string>>({
  type: 'object',
  maxProperties: METADATA_LIMITS.keys,
  propertyNames: { type: 'string', maxLength: METADATA_LIMITS.keyLength, pattern: TEXT_PATTERN },
  additionalProperties: { type: 'string', maxLength: METADATA_LIMITS.valueLength, pattern: TEXT_PATTERN },
});
const OptionalMetadata = Type.Optional(Type.Union([Metadata, Type.Null()]));

const TextPart = Type.Object(
  { type: Type.Literal('text'), text: Type.String({ maxLength: MESSAGE_MAX_CHARS, pattern: TEXT_PATTERN }) },
  { additionalProperties: false },
);

export const MessageInput = Type.Object(
  {
    role: Type.Union([Type.Literal('user'), Type.Literal('assistant')]),
    content: Type.Union([
      Type.String({ maxLength: MESSAGE_MAX_CHARS, pattern: TEXT_PATTERN }),
      Type.Array(TextPart, { minItems: 1, maxItems: 32 }),
    ]),
    attachments: Type.Optional(Type.Union([Type.Array(Type.Unknown(), { maxItems: 0 }), Type.Null()])),
    metadata: OptionalMetadata,
  },
  { additionalProperties: false },
);
export type MessageFields = Static<typeof MessageInput>;

export const CreateThreadBody = Type.Object(
  {
    messages: Type.Optional(Type.Array(MessageInput, { maxItems: 32 })),
    metadata: OptionalMetadata,
    tool_resources: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: false },
);
export type ThreadCreation = Static<typeof CreateThreadBody>;

/** Run options the protocol defines that change nothing here are taken and ignored, so standard clients work. */
const Ignored = Type.Optional(Type.Unknown());

export const CreateRunBody = Type.Object(
  {
    assistant_id: Id,
    model: Type.Optional(
      Type.Union([Type.String({ minLength: 1, maxLength: 200, pattern: TEXT_PATTERN }), Type.Null()]),
    ),
    instructions: Type.Optional(
      Type.Union([Type.String({ maxLength: MESSAGE_MAX_CHARS, pattern: TEXT_PATTERN }), Type.Null()]),
    ),
    additional_instructions: Type.Optional(
      Type.Union([Type.String({ maxLength: MESSAGE_MAX_CHARS, pattern: TEXT_PATTERN }), Type.Null()]),
    ),
    additional_messages: Type.Optional(Type.Union([Type.Array(MessageInput, { maxItems: 32 }), Type.Null()])),
    metadata: OptionalMetadata,
    stream: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
    tools: Type.Optional(Type.Union([Type.Array(Type.Unknown(), { maxItems: 0 }), Type.Null()])),
    temperature: Ignored,
    top_p: Ignored,
    max_prompt_tokens: Ignored,
    max_completion_tokens: Ignored,
    truncation_strategy: Ignored,
    tool_choice: Ignored,
    parallel_tool_calls: Ignored,
    response_format: Ignored,
    reasoning_effort: Ignored,
  },
  { additionalProperties: false },
);
export type RunCreation = Static<typeof CreateRunBody>;

/** A thread and its first run in one request; the run's options are those of a run on a thread. */
export const CreateThreadAndRunBody = Type.Object(
  {
    ...Type.Omit(CreateRunBody, ['additional_instructions', 'additional_messages']).properties,
    thread: Type.Optional(Type.Union([CreateThreadBody, Type.Null()])),
    tool_resources: Ignored,
  },
  { additionalProperties: false },
);
export type ThreadAndRunCreation = Static<typeof CreateThreadAndRunBody>;

export const CreateAssistantBody = Type.Object(
  {
    model: Type.String({ minLength: 1, maxLength: 200, pattern: TEXT_PATTERN }),
    name: Type.Optional(Type.Union([Type.String({ maxLength: 256, pattern: TEXT_PATTERN }), Type.Null()])),
    description: Type.Optional(
      Type.Union([Type.String({ maxLength: 512, pattern: TEXT_PATTERN }), Type.Null()]),
    ),
    instructions: Type.Optional(
      Type.Union([Type.String({ maxLength: MESSAGE_MAX_CHARS, pattern: TEXT_PATTERN }), Type.Null()]),
    ),
    metadata: OptionalMetadata,
    tools: Type.Optional(Type.Union([Type.Array(Type.Unknown(), { maxItems: 0 }), Type.Null()])),
    temperature: Ignored,
    top_p: Ignored,
    response_format: Ignored,
    tool_resources: Ignored,
    reasoning_effort: Ignored,
  },
  { additionalProperties: false },
);
export type AssistantCreation = Static<typeof CreateAssistantBody>;

/** Query values arrive as text; they are read as numbers after this check. */
export const ListQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  after: Type.Optional(Id),
  before: Type.Optional(Id),
  run_id: Type.Optional(Id),
});
export type ListParams = Static<typeof ListQuery>;

export const ThreadParams = Type.Object({ thread_id: Id });
export const MessageParams = Type.Object({ thread_id: Id, message_id: Id });
export const RunParams = Type.Object({ thread_id: Id, run_id: Id });
export const AssistantParams = Type.Object({ assistant_id: Id });

// ---- what the routes answer ---------------------------------------------------

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);
const Seconds = Type.Integer();
const MetadataOut = Type.Record(Type.String(), Type.String());
const EmptyList = Type.Array(Type.Unknown(), { maxItems: 0 });

export const ErrorResponse = Type.Object({
  error: Type.Object({
    message: Type.String(),
    type: Type.String(),
    param: Nullable(Type.String()),
    code: Nullable(Type.String()),
  }),
});

export const AssistantResponse = Type.Object({
  id: Type.String(),
  object: Type.Literal('assistant'),
  created_at: Seconds,
  name: Nullable(Type.String()),
  description: Nullable(Type.String()),
  model: Type.String(),
  instructions: Nullable(Type.String()),
  tools: EmptyList,
  tool_resources: Type.Object({}),
  metadata: MetadataOut,
  temperature: Type.Number(),
  top_p: Type.Number(),
  response_format: Type.Literal('auto'),
});

export const ThreadResponse = Type.Object({
  id: Type.String(),
  object: Type.Literal('thread'),
  created_at: Seconds,
  metadata: MetadataOut,
  tool_resources: Type.Object({}),
});

export const MessageResponse = Type.Object({
  id: Type.String(),
  object: Type.Literal('thread.message'),
  created_at: Seconds,
  thread_id: Type.String(),
  status: Type.Union([Type.Literal('completed'), Type.Literal('incomplete')]),
  incomplete_details: Nullable(Type.Object({ reason: Type.String() })),
  completed_at: Nullable(Seconds),
  incomplete_at: Nullable(Seconds),
  role: Type.Union([Type.Literal('user'), Type.Literal('assistant')]),
  content: Type.Array(
    Type.Object({
      type: Type.Literal('text'),
      text: Type.Object({ value: Type.String(), annotations: EmptyList }),
    }),
  ),
  assistant_id: Nullable(Type.String()),
  run_id: Nullable(Type.String()),
  attachments: EmptyList,
  metadata: MetadataOut,
});

export const RunResponse = Type.Object({
  id: Type.String(),
  object: Type.Literal('thread.run'),
  created_at: Seconds,
  thread_id: Type.String(),
  assistant_id: Type.String(),
  status: Type.String(),
  required_action: Type.Null(),
  last_error: Nullable(Type.Object({ code: Type.String(), message: Type.String() })),
  expires_at: Nullable(Seconds),
  started_at: Nullable(Seconds),
  cancelled_at: Nullable(Seconds),
  failed_at: Nullable(Seconds),
  completed_at: Nullable(Seconds),
  incomplete_details: Nullable(Type.Object({ reason: Type.String() })),
  model: Type.String(),
  instructions: Type.String(),
  tools: EmptyList,
  metadata: MetadataOut,
  usage: Nullable(
    Type.Object({
      prompt_tokens: Type.Integer(),
      completion_tokens: Type.Integer(),
      total_tokens: Type.Integer(),
    }),
  ),
  temperature: Type.Number(),
  top_p: Type.Number(),
  max_prompt_tokens: Type.Null(),
  max_completion_tokens: Type.Null(),
  truncation_strategy: Type.Object({ type: Type.Literal('auto'), last_messages: Type.Null() }),
  response_format: Type.Literal('auto'),
  tool_choice: Type.Literal('auto'),
  parallel_tool_calls: Type.Boolean(),
});

const ListOf = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  Type.Object({
    object: Type.Literal('list'),
    data: Type.Array(item),
    first_id: Nullable(Type.String()),
    last_id: Nullable(Type.String()),
    has_more: Type.Boolean(),
  });

export const AssistantList = ListOf(AssistantResponse);
export const MessageList = ListOf(MessageResponse);
export const RunList = ListOf(RunResponse);

/** Every status a route can answer with an error, in the protocol's shape. */
const errors = {
  400: ErrorResponse,
  401: ErrorResponse,
  404: ErrorResponse,
  409: ErrorResponse,
  413: ErrorResponse,
  429: ErrorResponse,
  500: ErrorResponse,
  503: ErrorResponse,
};

export const answers = <T extends Parameters<typeof Type.Array>[0]>(ok: T) => ({ 200: ok, ...errors });
