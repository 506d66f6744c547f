import { withAiDisclosure } from '../../src/safety/disclosure.ts';

/** What the person reads when `text` is the first reply of their chat. */
export const firstReply = (text: string): string => withAiDisclosure(text, true);
