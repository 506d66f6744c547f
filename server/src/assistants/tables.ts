/** Tables of the assistants API; filled in by the assistants feature. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AssistantTables {}
