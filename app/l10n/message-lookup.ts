/** A message of a table: a function of the message's arguments that gives the text. */
export type Message = (...args: string[]) => string;

/**
 * One language's message table. The map from key to message is built at its first use, in one pass
 * over the flat list of keys and messages that the table gives, and kept from then on.
 */
export abstract class MessageLookup {
  abstract readonly localeName: string;

  /** A message without arguments that gives a fixed text. */
  static simpleMessage(text: string): Message {
    return () => text;
  }

  #messages: Map<string, Message> | undefined;

  /** The flat list: key and message alternately, in the table's key order. */
  protected abstract _notInlinedMessages(): readonly (string | Message)[];

  get messages(): ReadonlyMap<string, Message> {
    if (this.#messages === undefined) {
      const list = this._notInlinedMessages();
      const map = new Map<string, Message>();
      for (let i = 0; i < list.length; i += 2) map.set(list[i] as string, list[i + 1] as Message);
      this.#messages = map;
    }
    return this.#messages;
  }

  /** The text of a key with its arguments, or `defaultText` when the table lacks the key. */
  lookupMessage(defaultText: string, key: string, args: readonly string[]): string {
    const message = this.messages.get(key === '' ? defaultText : key);
    return message === undefined ? defaultText : message(...args);
  }
}
