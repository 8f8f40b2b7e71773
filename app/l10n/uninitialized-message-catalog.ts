import type { MessageCatalog } from './message-catalog.ts';

/** The catalog before any table is registered: every lookup answers its default text. */
export class UninitializedMessageCatalog implements MessageCatalog {
  lookupMessage(defaultText: string): string {
    return defaultText;
  }
}
