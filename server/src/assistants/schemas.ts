import { Type, type Static } from 'typebox';

/** The largest message the protocol takes; a long session's summary request stays well inside it. */
export const MESSAGE_MAX_CHARS = 256_000;

const Id = Type.String({ minLength: 1, maxLength: 100 });

const Metadata = Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 512 }), {
  maxProperties: 16,
});
const OptionalMetadata = Type.Optional(Type.Union([Metadata, Type.Null()]));

const TextPart = Type.Object(
  { type: Type.Literal('text'), text: Type.String({ maxLength: MESSAGE_MAX_CHARS }) },
  { additionalProperties: false },
);

export const MessageInput = Type.Object(
  {
    role: Type.Union([Type.Literal('user'), Type.Literal('assistant')]),
    content: Type.Union([
      Type.String({ maxLength: MESSAGE_MAX_CHARS }),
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
    model: Type.Optional(Type.Union([Type.String({ minLength: 1, maxLength: 200 }), Type.Null()])),
    instructions: Type.Optional(Type.Union([Type.String({ maxLength: MESSAGE_MAX_CHARS }), Type.Null()])),
    additional_instructions: Type.Optional(
      Type.Union([Type.String({ maxLength: MESSAGE_MAX_CHARS }), Type.Null()]),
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

export const CreateAssistantBody = Type.Object(
  {
    model: Type.String({ minLength: 1, maxLength: 200 }),
    name: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()])),
    description: Type.Optional(Type.Union([Type.String({ maxLength: 512 }), Type.Null()])),
    instructions: Type.Optional(Type.Union([Type.String({ maxLength: MESSAGE_MAX_CHARS }), Type.Null()])),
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
